import { AppColors } from '../../constants/app_colors';
import { getColorByName, withOpacity } from '../color_utils';

const BLUE = '#387EF5';
const PINK = '#E91E63';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';

describe('nutrient colour of records', () => {
  test.each([
    ['蛋白质', AppColors.nutrientProtein],
    ['苯丙氨酸', AppColors.nutrientProtein],
    ['热能', AppColors.nutrientEnergy],
    ['卡路里', AppColors.nutrientEnergy],
    ['脂肪', AppColors.nutrientFat],
    ['碳水化合物', AppColors.primary],
    ['', AppColors.primary],
    ['脂肪蛋白质', AppColors.nutrientProtein],
  ])('%p is %p', (name, colour) => {
    expect(getColorByName(name)).toBe(colour);
  });

  test('tints carry the opacity as an alpha byte', () => {
    expect(withOpacity('#E91E63', 0.08)).toBe('#E91E6314');
    expect(withOpacity('#E91E63', 0.2)).toBe('#E91E6333');
  });
});

describe('getColorByName', () => {
  test.each([
    ['蛋白质', PINK],
    ['苯丙氨酸(PHE)', PINK],
    ['热能', GREEN],
    ['卡路里', GREEN],
    ['脂肪', ORANGE],
    ['碳水化合物', BLUE],
    // The first matching row wins.
    ['蛋白质与脂肪', PINK],
    ['热能脂肪', GREEN],
  ])('%s → %s', (name, colour) => {
    expect(getColorByName(name)).toBe(colour);
  });
});
