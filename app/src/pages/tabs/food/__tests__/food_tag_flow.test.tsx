import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Food } from '../../../../models/food_models';
import { FoodTagFlow } from '../food_tag_flow';

const food = (id: number, name = `食物${id}`, isOwner = false) => new Food({ id, name, isOwner });
/** `count` foods with descending ids from `from`, as the pages come. */
const foodRun = (from: number, count: number) => Array.from({ length: count }, (_, i) => food(from - i));

const noOpen = () => {};

/** The drawn tags in order, as id, name and whether filled. */
const drawnTags = () =>
  screen.queryAllByTestId(/^food-tag-\d+$/).map((tag) => ({
    id: Number(String(tag.props.testID).slice('food-tag-'.length)),
    name: String(tag.props.children),
    filled: StyleSheet.flatten(tag.props.style).backgroundColor !== undefined,
  }));
const expected = (foods: readonly Food[]) => foods.map((f) => ({ id: f.id, name: f.name, filled: f.isOwner }));

const FIRST = foodRun(1000, 100);
const SECOND = foodRun(900, 100);

test.each<[string, readonly Food[], readonly Food[]]>([
  ['a further page, partly filling a run', FIRST, [...FIRST, ...SECOND, ...foodRun(800, 30)]],
  [
    'a food removed from the first run, moving one of every later run',
    [...FIRST, ...SECOND],
    [...FIRST.slice(0, 40), ...FIRST.slice(41), ...SECOND],
  ],
  [
    'the same ids reloaded with other names and owners',
    [...FIRST, ...SECOND],
    [...FIRST, ...SECOND].map((f, i) => food(f.id, `新${f.name}`, i % 3 === 0)),
  ],
  ['a shorter list (a search)', [...FIRST, ...SECOND], [food(1000, '大米'), food(5, '米饭', true)]],
  ['an empty list', FIRST, []],
])('the tags follow the foods: %s', (_, before, after) => {
  const { rerender } = render(<FoodTagFlow foods={before} onOpen={noOpen} />);
  expect(drawnTags()).toEqual(expected(before));

  rerender(<FoodTagFlow foods={after} onOpen={noOpen} />);
  expect(drawnTags()).toEqual(expected(after));
});

test('a further page draws only its own tags and leaves the ones shown alone', () => {
  const { rerender } = render(<FoodTagFlow foods={[...FIRST, ...SECOND]} onOpen={noOpen} />);
  // A tag that is drawn again gets new props; one left alone keeps them.
  const shown = [1000, 951, 901, 900, 801].map((id) => screen.getByTestId(`food-tag-${id}`).props);

  rerender(<FoodTagFlow foods={[...FIRST, ...SECOND, ...foodRun(800, 100)]} onOpen={noOpen} />);

  [1000, 951, 901, 900, 801].forEach((id, i) => expect(screen.getByTestId(`food-tag-${id}`).props).toBe(shown[i]));
  expect(screen.getByTestId('food-tag-701')).toBeTruthy();
});

test('a new open handler reaches every tag', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = render(<FoodTagFlow foods={[...FIRST, ...SECOND]} onOpen={first} />);
  rerender(<FoodTagFlow foods={[...FIRST, ...SECOND]} onOpen={second} />);

  fireEvent.press(screen.getByTestId('food-tag-1000'));
  fireEvent.press(screen.getByTestId('food-tag-850'));
  expect(first).not.toHaveBeenCalled();
  expect(second.mock.calls).toEqual([[1000], [850]]);
});
