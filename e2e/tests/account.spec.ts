import { pickFromGallery } from '../support/app';
import { expect, test } from '../support/fixtures';
import { callMethod, CODE_RESEND_SECONDS, latestCode } from '../support/service';

test('a new parent signs up, edits the profile, resets and changes the password, then deletes the account', async ({
  page,
  service,
}) => {
  // The service mails an address at most once a minute: the reset code waits out the sign-up code's minute.
  test.setTimeout(180_000);
  const email = 'mama.sun@example.com';

  await page.goto('/');
  await page.getByTestId('tab-Account').click();
  await page.getByTestId('account-login').click();
  await page.getByRole('button', { name: '立即注册' }).click();

  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-nickname').fill('孙妈妈');
  await page.getByTestId('signup-send-code').click();
  await expect(page.getByTestId('toast-success')).toHaveText('验证码已发送到邮箱');
  const signupCodeSent = Date.now();
  await expect(page.getByTestId('signup-send-code')).toContainText('秒后重发');
  await page.getByTestId('signup-code').fill(latestCode(service.dataDir, email));
  await page.getByTestId('signup-password').fill('first-secret');
  await page.getByTestId('signup-confirm').fill('first-secret');
  await page.getByTestId('signup-agree').click();
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('注册成功');

  const header = page.getByTestId('account-header');
  await expect(header).toContainText('孙妈妈');
  await expect(header).toContainText(email);

  // A new avatar, from the picture library.
  await expect(page.getByTestId('account-avatar-picture-default')).toBeVisible();
  await pickFromGallery(page, 'account-avatar');
  await expect(page.getByTestId('toast-success')).toHaveText('头像修改成功');
  await expect(page.getByTestId('account-avatar-picture')).toBeVisible();
  await expect(page.getByTestId('account-avatar-picture-default')).toHaveCount(0);

  // The profile page reads the member back from the service: the stored avatar and the address.
  await header.click();
  await expect(page.getByTestId('edit-profile-email')).toHaveValue(email);
  await expect(page.getByTestId('edit-avatar-picture')).toBeVisible();
  await expect(page.getByTestId('edit-profile-nickname')).toHaveValue('孙妈妈');
  await page.getByTestId('edit-profile-nickname').fill('乐乐妈妈');
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('toast-success')).toHaveText('资料保存成功');
  await expect(header).toContainText('乐乐妈妈');

  await page.getByTestId('account-logout').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('toast-success')).toHaveText('已退出登录');
  await expect(page.getByTestId('account-login')).toBeVisible();

  // The password is forgotten: a reset code by mail, once the address's resend window is over.
  await page.getByTestId('account-login').click();
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await page.getByTestId('forgot-email').fill(email);
  await page.waitForTimeout(Math.max(0, signupCodeSent + (CODE_RESEND_SECONDS + 1) * 1000 - Date.now()));
  await page.getByTestId('forgot-send-code').click();
  await expect(page.getByTestId('toast-success')).toHaveText('验证码已发送到邮箱');
  const resetCode = latestCode(service.dataDir, email);
  await page.getByTestId('forgot-code').fill(resetCode);
  await page.getByTestId('forgot-password').fill('second-secret');
  await page.getByTestId('forgot-confirm').fill('second-secret');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('密码修改成功，请重新登录');

  await page.getByTestId('login-account').fill(email);
  await page.getByTestId('login-password').fill('second-secret');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('登录成功');
  await expect(header).toContainText('乐乐妈妈');

  await page.getByTestId('account-change-password').click();
  await page.getByTestId('change-password-current').fill('second-secret');
  await page.getByTestId('change-password-next').fill('third-secret');
  await page.getByTestId('change-password-confirm').fill('third-secret');
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByTestId('toast-success')).toHaveText('密码修改成功');
  await expect(header).toBeVisible();
  // The service takes the new password and no longer the old one.
  expect(await callMethod(service.baseURL, 'Login', [email, 'third-secret'])).toMatchObject({ result: true });
  expect(await callMethod(service.baseURL, 'Login', [email, 'second-secret'])).toMatchObject({
    error: '账号或密码错误',
  });

  // Deletion asks twice: the warning, then the last confirmation with an optional reason.
  await page.getByTestId('account-delete').click();
  await expect(page.getByText('警告：此操作不可逆转！')).toBeVisible();
  await page.getByRole('button', { name: '继续删除' }).click();
  await expect(page.getByText('您真的要删除账户吗？')).toBeVisible();
  await page.getByTestId('account-delete-reason').fill('孩子已长大');
  await expect(page.getByText('5/200')).toBeVisible();
  await page.getByTestId('account-delete-confirm').click();
  await expect(page.getByTestId('toast-success')).toHaveText('账户已成功删除');
  await expect(page.getByTestId('account-login')).toBeVisible();

  await page.getByTestId('account-login').click();
  await page.getByTestId('login-account').fill(email);
  await page.getByTestId('login-password').fill('third-secret');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('toast-error')).toHaveText('Exception: 登录失败: Exception: 账号或密码错误');
  await expect(page.getByTestId('login-submit')).toBeVisible();
});
