import { logInFromAccountTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { addFoodRecord, healthChip, switchTo } from '../support/health';
import { createAccount } from '../support/service';

const RICE = '米饭（熟）';
const FAMILY = { email: 'twophones.jia@example.com', password: 'secret-123', nickname: '乐乐妈妈' };

test('one login on two phones: each records for the child it shows', async ({ page: mum, browser, service }) => {
  await createAccount(service, FAMILY.email, FAMILY.password, FAMILY.nickname);
  await logInFromAccountTab(mum, FAMILY.email, FAMILY.password, FAMILY.nickname);
  const mumDay = mum.getByTestId('daily-report-list');

  await test.step('mum adds a second child, then goes back to the first', async () => {
    await mum.getByTestId('tab-Record').click();
    await mum.getByTestId('header-child-switcher').click();
    await mum.getByTestId('child-add').click();
    await mum.getByTestId('child-name-field').fill('安安');
    await mum.getByTestId('child-name-save').click();
    await expect(healthChip(mum)).toHaveText('安安');
    await switchTo(mum, '宝宝');
  });

  const grandpaContext = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL: service.baseURL });
  const grandpa = await grandpaContext.newPage();
  const grandpaDay = grandpa.getByTestId('daily-report-list');
  await test.step('grandpa logs in with the same account on his phone: the last child chosen', async () => {
    await logInFromAccountTab(grandpa, FAMILY.email, FAMILY.password, FAMILY.nickname);
    await grandpa.getByTestId('tab-Record').click();
    await expect(healthChip(grandpa)).toHaveText('宝宝');
  });

  await test.step('mum switches to 安安; grandpa, still on 宝宝, records lunch for 宝宝', async () => {
    await switchTo(mum, '安安');
    await grandpa.getByTestId('nutrition_record_fab').click();
    await expect(grandpa.getByTestId('recording-for')).toHaveText('记录给：宝宝');
    await grandpa.goBack();
    await addFoodRecord(grandpa, RICE, '100');
    await expect(grandpaDay).toContainText('摄取量: 100.0g');
    await expect(healthChip(grandpa)).toHaveText('宝宝');
  });

  await test.step('the rice is on 宝宝 only, on both phones, and a restart keeps each phone’s child', async () => {
    await mum.reload();
    await mum.getByTestId('tab-Record').click();
    await expect(healthChip(mum)).toHaveText('安安');
    await expect(mum.getByTestId('record-tab-pager')).not.toContainText(RICE);
    await switchTo(mum, '宝宝');
    await expect(mumDay).toContainText('摄取量: 100.0g');

    await switchTo(grandpa, '安安');
    await grandpa.reload();
    await grandpa.getByTestId('tab-Record').click();
    await expect(healthChip(grandpa)).toHaveText('安安');
    await expect(grandpa.getByTestId('record-tab-pager')).not.toContainText(RICE);
  });

  await grandpaContext.close();
});
