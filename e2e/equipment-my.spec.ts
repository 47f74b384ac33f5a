/*
 * Checks the owner's own list of machines: its counts, the moderation and raise state of each
 * card, switching off and on, deleting and raising in the search. Most tests sign in as user 1,
 * open the list and find a card by the machine's name, so they depend on the seeded states
 * described below. Beside the page they count requests, since the list is meant to load once and
 * to be asked for again only after certain actions. The last test makes the backend refuse a raise
 * and stands apart, because its console errors have to be allowed.
 */
import { expect, test } from './fixtures';
import { myCard, myCards, openMyEquipment, requestsTo, startSignedIn, toast } from './support/equipment';
import { bottomNav, tabItem, tabPanel } from './support/shell';

// Demo user 1 owns six machines: Volvo (may be raised), МАЗ (raised 3 hours ago), Case (off),
// АГП-28 (its showing is over), Каток (pending) and Т-170 (rejected with a reason).

const moscowTime = (at: number) =>
  new Intl.DateTimeFormat('ru-RU', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Moscow',
  }).format(at);

test.describe('the owner’s list', () => {
  test('loads once, with the counts, and stays across tabs and views', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    await expect(myCards(page)).toHaveCount(6);
    await expect(page.getByTestId('equipment-stats-total')).toHaveText('6');
    // Only the Case is switched off, so 6 − 1 = 5. The machine whose showing is over and the two
    // without approval still count as active.
    await expect(page.getByTestId('equipment-stats-active')).toHaveText('5');
    await expect(page.getByTestId('equipment-notice')).toHaveText(
      '⚠️ Свободная техника отображается в каталоге 2 дня после активации. Для продолжения показа реактивируйте её переключателем.',
    );

    // Changed before leaving the tab, so that the return can show whether the layout was kept.
    await page.getByRole('button', { name: 'Показать сеткой' }).click();
    await expect(page.getByTestId('my-equipment-list')).toHaveAttribute('data-mode', 'grid');

    await tabItem(page, 'Заказы').click();
    // The panel is taken out of the page, not just hidden, so the list and the layout must be held
    // outside it to survive.
    await expect(tabPanel(page, 'equipment')).toHaveCount(0);
    await tabItem(page, 'Техника').click();
    await expect(myCards(page)).toHaveCount(6);
    // The shell keeps the layout too; its button offers the other one.
    await expect(page.getByTestId('my-equipment-list')).toHaveAttribute('data-mode', 'grid');
    await page.getByRole('button', { name: 'Показать списком' }).click();
    await expect(page.getByTestId('my-equipment-list')).toHaveAttribute('data-mode', 'list');
    await page.getByRole('button', { name: 'Каталог' }).click();
    await page.getByRole('button', { name: 'Моя техника' }).click();
    await expect(myCards(page)).toHaveCount(6);
    // One request each for the list and the counts, although the tab was left and the view changed
    // in between. A reload on every visit would show up here.
    expect(await requestsTo(backend, '/equipment')).toHaveLength(1);
    expect(await requestsTo(backend, '/equipment/stats/summary')).toHaveLength(1);
  });

  test('shows each machine’s moderation and raise state', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    // Name, moderation status and raise hint. A `null` hint means that the card has no raise part
    // at all.
    const rows: [string, string, string | null][] = [
      ['Экскаватор Volvo EC210', 'Одобрено', 'Поднять объявление в поиске можно 1 раз в 24 часа.'],
      [
        'Мини-погрузчик Case SR175',
        'Одобрено',
        'Сначала включите объявление, чтобы оно снова участвовало в поиске.',
      ],
      [
        'Автовышка АГП-28',
        'Одобрено',
        'Сначала реактивируйте объявление переключателем, чтобы оно снова попало в поиск.',
      ],
      ['Каток Hamm HD 12', 'На модерации', null],
      ['Бульдозер Т-170', 'Отклонено', null],
    ];
    for (const [name, status, hint] of rows) {
      const card = myCard(page, name);
      await expect(card.getByTestId('equipment-status')).toHaveText(status);
      // For machines without approval the whole raise block must be missing, not only its hint.
      if (hint) await expect(card.getByTestId('equipment-raise-hint')).toHaveText(hint);
      else await expect(card.getByTestId('equipment-raise')).toHaveCount(0);
    }
    await expect(myCard(page, 'Бульдозер Т-170').getByTestId('equipment-rejection')).toContainText(
      'Причина отклонения:На фото другая техника',
    );
    // The two cards cover two forms of the Russian plural: 1 «заказ» and 12 «заказов».
    await expect(myCard(page, 'Самосвал МАЗ 6501').getByTestId('equipment-orders')).toHaveText('1 заказ');
    await expect(myCard(page, 'Экскаватор Volvo EC210').getByTestId('equipment-orders')).toHaveText(
      '12 заказов',
    );
    for (const name of ['Мини-погрузчик Case SR175', 'Автовышка АГП-28', 'Самосвал МАЗ 6501']) {
      // Three different reasons lead to the same disabled button: switched off, showing over, and
      // raised less than 24 hours ago.
      await expect(myCard(page, name).getByRole('button', { name: 'Поднять в поиске' })).toBeDisabled();
    }
    // The moment depends on when the data was seeded, so only the shape of the date and time is
    // checked.
    await expect(myCard(page, 'Самосвал МАЗ 6501').getByTestId('equipment-raise-hint')).toHaveText(
      /^Следующее поднятие доступно \d\d\.\d\d, \d\d:\d\d\.$/,
    );
  });

  test('switches a machine off and on', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    const card = myCard(page, 'Экскаватор Volvo EC210');
    // The locator has no state in it, so the same one serves for both presses.
    const toggle = card.getByRole('switch', { name: 'Показывать в каталоге' });
    await toggle.click();
    await expect(toast(page, 'Техника деактивирована')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(card.getByTestId('equipment-active-dot')).toHaveCount(0);
    // The count drops from 5 to 4 without a new list request, which the last line of the test
    // confirms.
    await expect(page.getByTestId('equipment-stats-active')).toHaveText('4');
    await expect(card.getByTestId('equipment-raise-hint')).toContainText('Сначала включите объявление');

    await toggle.click();
    await expect(toast(page, 'Техника активирована')).toBeVisible();
    await expect(page.getByTestId('equipment-stats-active')).toHaveText('5');
    // One PATCH for each press. The path is the same both times, so the request names no target
    // state in it.
    expect(await requestsTo(backend, '/equipment/101/toggle-active', 'PATCH')).toHaveLength(2);
    expect(await requestsTo(backend, '/equipment')).toHaveLength(1);
  });

  // Registers two tests, one for each answer; the answer is part of the title because titles must
  // differ.
  for (const accept of [false, true]) {
    test(`deletes a machine only when the question is answered yes (${accept ? 'yes' : 'no'})`, async ({
      page,
      backend,
    }) => {
      await startSignedIn(page, backend, 1);
      await openMyEquipment(page);
      const questions: string[] = [];
      // The listener has to be there before «Удалить» is pressed. Once there is one, it must
      // accept or dismiss each dialog, or the page stays blocked.
      page.on('dialog', (dialog) => {
        questions.push(dialog.message());
        void (accept ? dialog.accept() : dialog.dismiss());
      });
      await myCard(page, 'Каток Hamm HD 12').getByRole('button', { name: 'Действия с техникой' }).click();
      await page.getByRole('menuitem', { name: 'Удалить' }).click();
      // The exact array also shows that the question was asked only once.
      await expect.poll(() => questions).toEqual(['Вы уверены, что хотите удалить эту технику?']);
      if (accept) {
        await expect(toast(page, 'Техника успешно удалена')).toBeVisible();
        await expect(myCards(page)).toHaveCount(5);
        await expect(page.getByTestId('equipment-stats-total')).toHaveText('5');
      } else {
        await expect(myCards(page)).toHaveCount(6);
      }
      // After a no, the backend must not have seen any DELETE; after a yes, exactly one.
      expect(await requestsTo(backend, '/equipment/105', 'DELETE')).toHaveLength(accept ? 1 : 0);
    });
  }

  test('raises a machine once, then tells when the next raise is possible', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    const card = myCard(page, 'Экскаватор Volvo EC210');
    // This locator goes by the label, so it finds nothing while the button reads «Поднимаем...»;
    // that state is looked up separately.
    const button = card.getByRole('button', { name: 'Поднять в поиске' });
    // Without the delay the answer could come before the in-between label has been seen.
    await backend.fault({ path: '/equipment/101/bump', delayMs: 400 });
    const before = Date.now();
    await button.click();
    await expect(card.getByRole('button', { name: 'Поднимаем...' })).toBeDisabled();
    await expect(toast(page, 'Объявление поднято в поиске')).toBeVisible();
    const after = Date.now();
    const hint = card.getByTestId('equipment-raise-hint');
    // The raise happened somewhere between `before` and `after`, and the hint shows only minutes.
    // If the minute changed meanwhile, say from 14:05 to 14:06, both are accepted; otherwise the
    // set keeps one value. 86400000 ms are 24 hours, and the time is formatted for Moscow whatever
    // the zone of the machine running the test.
    const possible = new Set([moscowTime(before + 86400000), moscowTime(after + 86400000)]);
    await expect(hint).toHaveText(
      new RegExp(`^Следующее поднятие доступно (${[...possible].join('|')})\\.$`),
    );
    await expect(card.getByRole('button', { name: 'Поднять в поиске' })).toBeDisabled();
    // The raise reloads the list.
    expect(await requestsTo(backend, '/equipment')).toHaveLength(2);
  });

  test('signed out: zero counts, no machines, the notice and the add button', async ({ page, backend }) => {
    await page.goto('/');
    await tabItem(page, 'Техника').click();
    await page.getByRole('button', { name: 'Моя техника' }).click();
    await expect(page.getByTestId('equipment-stats-total')).toHaveText('0');
    await expect(myCards(page)).toHaveCount(0);
    await expect(page.getByTestId('equipment-notice')).toBeVisible();
    await expect(page.getByTestId('floating-add-button-equipment')).toBeVisible();
    await expect(bottomNav(page)).toBeVisible();
    // A guest's list is empty without asking: no request for it goes out at all.
    expect(await requestsTo(backend, '/equipment')).toHaveLength(0);
  });
});

test.describe('a raise the backend refuses', () => {
  // Set for this group only, so the tests above run without the allowance.
  test.use({ allowedConsoleErrors: [/Failed to load resource|Error raising equipment in catalog/] });

  test('a refused raise shows the backend’s reason', async ({ page, backend }) => {
    await startSignedIn(page, backend, 1);
    await openMyEquipment(page);
    // Another device raised it a moment ago.
    await backend.request({ method: 'POST', path: '/equipment/101/bump', bearer: await backend.tokenFor(1) });
    // The page loaded its list before that raise and does not know of it, so the button can still
    // be pressed and the refusal has to come from the backend.
    await myCard(page, 'Экскаватор Volvo EC210').getByRole('button', { name: 'Поднять в поиске' }).click();
    await expect(toast(page, 'Поднять объявление в поиске можно 1 раз в 24 часа')).toBeVisible();
  });
});
