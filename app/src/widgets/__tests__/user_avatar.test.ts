import { dataUrlPicture } from '../user_avatar';

test.each([
  ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ['data:image/png;base64,iVBORw0KGgo=,extra', 'data:image/png;base64,iVBORw0KGgo='],
  ['data:image/png;base64', null],
  ['data:image/png;base64,@@@', null],
])('data URL avatar %j gives %j', (avatar, picture) => {
  expect(dataUrlPicture(avatar)).toBe(picture);
});
