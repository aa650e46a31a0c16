import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { heldAnswer } from '../../../test_support/fake_transport';
import { memberJson, methodAnswer } from '../../../test_support/fixtures';
import { pageTestEnv } from '../../../test_support/page_test_env';
import { renderPage } from '../../../test_support/render_page';
import { ImageUploadUtils } from '../../../utils/image_upload_utils';

const PICTURES = [
  'data:image/jpeg;base64,/9j/AAAA',
  'data:image/png;base64,iVBORw0K',
  'data:image/jpeg;base64,/9j/BBBB',
  'data:image/jpeg;base64,/9j/CCCC',
];

const env = pageTestEnv({
  handlers: () => ({ GetMemberDetail: () => ({ member: memberJson(), profile: null }) }),
});
let picked: string[];

beforeEach(() => {
  picked = [...PICTURES];
  jest
    .spyOn(ImageUploadUtils, 'showImagePickerDialog')
    .mockImplementation((_max, onImageSelected) => onImageSelected(picked.shift()!));
});

async function openPage() {
  const { navigation } = await renderPage('AboutUs', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  await screen.findByTestId('about-submit');
  return navigation;
}

const sent = () =>
  env.transport.requests.filter((r) => r.envelope.method[0] === 'SaveMessage').map((r) => r.envelope.params[0]);

function attach(count: number) {
  for (let i = 0; i < count; i++) fireEvent.press(screen.getByTestId('image-add'));
}

describe('logged in', () => {
  beforeEach(async () => {
    await env.restart({ token: 'token-1' });
    await waitFor(() => expect(env.auth.member?.nickname).toBe('乐乐妈妈'));
  });

  test('shows the site name and the form', async () => {
    await openPage();
    expect(screen.getByTestId('about-site-name')).toHaveTextContent('NORVALE.CN');
    expect(screen.getByText('留言内容')).toBeTruthy();
    expect(screen.getByPlaceholderText('留下您宝贵的建议或想说的话')).toBeTruthy();
    expect(screen.getByText('添加图片（可选，最多3张）')).toBeTruthy();
  });

  test('a message of only spaces is refused even with pictures', async () => {
    await openPage();
    attach(1);
    fireEvent.changeText(screen.getByTestId('about-message'), '   ');
    fireEvent.press(screen.getByTestId('about-submit'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('内容必须填写！');
    expect(sent()).toEqual([]);
  });

  test('three pictures hide the add tile; the trimmed text and the pictures go in order, then the page closes', async () => {
    const navigation = await openPage();
    attach(3);
    expect(screen.queryByTestId('image-add')).toBeNull();
    fireEvent.press(screen.getByTestId('image-remove-1'));
    fireEvent.press(screen.getByTestId('image-add'));
    fireEvent.changeText(screen.getByTestId('about-message'), '  希望增加更多低蛋白食谱  ');
    const held = heldAnswer();
    env.transport.next(() => held.answer);
    fireEvent.press(screen.getByTestId('about-submit'));
    fireEvent.press(screen.getByTestId('about-submit'));
    expect(await screen.findByTestId('about-submit-spinner')).toBeTruthy();
    await act(async () => held.release({ status: 200, body: methodAnswer(true) }));
    expect(await screen.findByTestId('toast-success')).toHaveTextContent('我们已收到您的信息！');
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
    // The second picture was removed; the fourth one picked took the last place.
    expect(sent()).toEqual([['希望增加更多低蛋白食谱', [PICTURES[0], PICTURES[2], PICTURES[3]]]]);
  });

  test.each([
    ['an answer of false', methodAnswer(false), '发送失败'],
    [
      'a refusal',
      methodAnswer(null, { error: '留言内容不能超过1000个字符' }),
      '发送失败: Exception: 留言内容不能超过1000个字符',
    ],
  ])('%s shows its failure toast and keeps the text and pictures', async (_name, answer, toast) => {
    const navigation = await openPage();
    attach(2);
    fireEvent.changeText(screen.getByTestId('about-message'), '建议');
    env.transport.answer(answer);
    fireEvent.press(screen.getByTestId('about-submit'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(new RegExp(`^${toast}$`));
    expect(screen.queryByText('我们已收到您的信息！')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('AboutUs');
    expect(screen.getByTestId('about-message').props.value).toBe('建议');
    expect(screen.getByTestId('image-preview-0')).toBeTruthy();
    expect(screen.getByTestId('image-preview-1')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('about-submit-spinner')).toBeNull());

    // The kept form can be sent again as it stands.
    env.transport.answer(methodAnswer(true));
    fireEvent.press(screen.getByTestId('about-submit'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
    expect(sent()).toEqual([
      ['建议', PICTURES.slice(0, 2)],
      ['建议', PICTURES.slice(0, 2)],
    ]);
  });
});

describe('logged out', () => {
  test('the empty text is named first, then the missing login; nothing is sent', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('about-submit'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('内容必须填写！');
    fireEvent.changeText(screen.getByTestId('about-message'), '你好');
    fireEvent.press(screen.getByTestId('about-submit'));
    await waitFor(() => expect(screen.getByTestId('toast-error')).toHaveTextContent('请先登录后再留言'));
    expect(sent()).toEqual([]);
  });
});
