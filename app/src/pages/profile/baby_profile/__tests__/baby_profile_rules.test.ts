import { validateProfileField, type ProfileField } from '../baby_profile_rules';

describe('profile field checks', () => {
  test.each<[ProfileField, string, string | null]>([
    ['weight', '', '请输入体重'],
    ['weight', '  ', '请输入体重'],
    ['weight', 'abc', '请输入有效的体重'],
    ['weight', '0', '请输入有效的体重'],
    ['weight', '-1', '请输入有效的体重'],
    ['weight', '12.5', null],
    ['weight', '300', null],
    ['weight', '300.5', '体重应大于0且不超过300千克'],
    ['protein', '', '请输入蛋白质需求'],
    ['protein', 'x', '请输入有效的蛋白质含量'],
    ['protein', '-0.5', '请输入有效的蛋白质含量'],
    ['protein', '0', '蛋白质需求应大于0且不超过20克/千克/天'],
    ['protein', '20', null],
    ['protein', '21', '蛋白质需求应大于0且不超过20克/千克/天'],
    ['energy', '', '请输入热能需求'],
    ['energy', '9o', '请输入有效的热能值'],
    ['energy', '-1', '请输入有效的热能值'],
    ['energy', '0', '热能需求应大于0且不超过500千卡/千克/天'],
    ['energy', '0.1', null],
    ['energy', '501', '热能需求应大于0且不超过500千卡/千克/天'],
    ['phe', '', '请输入苯丙氨酸耐受量'],
    ['phe', '2,5', '请输入有效的苯丙氨酸值'],
    ['phe', '-3', '请输入有效的苯丙氨酸值'],
    ['phe', '0', '苯丙氨酸耐受量应大于0且不超过10000毫克/天'],
    ['phe', '10000', null],
    ['phe', '10001', '苯丙氨酸耐受量应大于0且不超过10000毫克/天'],
  ])('%s %p: %p', (field, text, message) => {
    expect(validateProfileField(field, text)).toBe(message);
  });
});
