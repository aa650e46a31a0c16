import { AppColors } from '../../../constants/app_colors';
import {
  descriptionBlocks,
  formatNutrientAmount,
  isImageUrl,
  nutrientColor,
  nutrientHeading,
} from '../food_detail_rules';

const HOST = 'pics.norvale.test';

describe('description lines', () => {
  test.each([
    ['https://a.test/p/rice.jpg', true],
    ['HTTPS://A.TEST/P/RICE.PNG', true],
    ['http://a.test/x.jpeg?size=2', true],
    ['https://a.test/anim.gif', true],
    ['https://a.test/x.webp', true],
    ['https://a.test/imageView2/1/w/200', true],
    [`https://${HOST}/u/12345`, true],
    ['rice.png', false],
    ['ftp://a.test/rice.png', false],
    ['www.a.test/rice.png', false],
    ['https://shop.test/item/42', false],
    ['注意: 每天不超过 https://a.test/x.png', false],
  ])('%p is a picture: %p', (line, picture) => {
    expect(isImageUrl(line, HOST)).toBe(picture);
  });

  test('are split at every line break, trimmed, blank ones skipped, in order', () => {
    expect(descriptionBlocks('  低蛋白主食 \n\n   \nhttps://a.test/1.png\r\n适合PKU儿童', HOST)).toEqual([
      { kind: 'text', text: '低蛋白主食' },
      { kind: 'picture', text: 'https://a.test/1.png' },
      { kind: 'text', text: '适合PKU儿童' },
    ]);
    expect(descriptionBlocks('一行 https://a.test/1.png', HOST)).toEqual([
      { kind: 'text', text: '一行 https://a.test/1.png' },
    ]);
  });
});

describe('nutrient amounts and heading', () => {
  test.each([
    [12, undefined, '12.0'],
    [6.5, undefined, '6.5'],
    [12, 50, '6.0'],
    [12, 12.5, '1.5'],
    [33.33, 100, '33.3'],
    [0, 80, '0.0'],
    [7, 250, '17.5'],
  ])('%p per 100 g at %p g reads %p', (amount, weight, text) => {
    expect(formatNutrientAmount(amount, weight)).toBe(text);
  });

  test.each([
    [undefined, '营养成分 (每100g)'],
    [50, '营养成分 (50g)'],
    [12.5, '营养成分 (13g)'],
    [99.4, '营养成分 (99g)'],
  ])('the heading for %p g is %p', (weight, heading) => {
    expect(nutrientHeading(weight)).toBe(heading);
  });
});

describe('nutrient colour', () => {
  test.each([
    ['蛋白质', AppColors.nutrientProtein],
    ['苯丙氨酸', AppColors.nutrientProtein],
    ['碳水化合物', AppColors.nutrientCarbohydrate],
    ['总糖', AppColors.nutrientCarbohydrate],
    ['脂肪', AppColors.nutrientFat],
    ['热能', AppColors.nutrientEnergy],
    ['卡路里', AppColors.nutrientEnergy],
    ['维生素C', AppColors.textPrimary],
    ['', AppColors.textPrimary],
    // The first matching rule wins.
    ['含糖蛋白质', AppColors.nutrientProtein],
  ])('%p is drawn in %p', (name, colour) => {
    expect(nutrientColor(name)).toBe(colour);
  });
});
