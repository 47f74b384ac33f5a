/*
 * Checks how several mounted `PageHead` components share one document head. Each test renders a
 * row of screens, then rerenders it with a slot added, emptied or changed, and compares the whole
 * head state. Since slots are keyed by index, passing null in one unmounts that screen and leaves
 * its neighbours mounted.
 */
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PageHead, type PageHeadProps } from './pageHead';

const START_TITLE = 'Vemtra — маркетплейс спецтехники';
const ORDERS: PageHeadProps = { title: 'Свежие заказы в аренду — Vemtra', description: 'Свежие заказы' };
const SALES: PageHeadProps = { title: 'Продажа спецтехники — Vemtra', description: 'Каталог объявлений' };

/**
 * Descriptions are collected as a list so that a leftover or doubled tag fails the comparison; an
 * empty list means no tag at all.
 */
const head = () => ({
  title: document.title,
  descriptions: [...document.head.querySelectorAll('meta[name="description"]')].map((tag) =>
    tag.getAttribute('content'),
  ),
});

/** Each screen in its own tree, as kept tabs are separate branches of the shell. */
function screens(...heads: (PageHeadProps | null)[]) {
  return (
    <>
      {heads.map((props, index) => (
        <section key={index}>{props && <PageHead {...props} />}</section>
      ))}
    </>
  );
}

// Stands for the title of the start page. `document.title` reads the first title element, so this
// one shows again once the screens' own titles are gone.
beforeAll(() => {
  const startTitle = document.createElement('title');
  startTitle.textContent = START_TITLE;
  document.head.append(startTitle);
});

describe('PageHead', () => {
  it('sets the title and one description tag from its first rendering', () => {
    render(screens(ORDERS));
    expect(head()).toEqual({ title: ORDERS.title, descriptions: [ORDERS.description] });
  });

  it('shows the screen that asked last; when it ends the earlier one comes back, then the start page', () => {
    const view = render(screens(ORDERS));
    // The second screen's claim is pushed after the first one's, so it is the last in the list and
    // wins; emptying its slot removes that claim and uncovers the first.
    view.rerender(screens(ORDERS, SALES));
    expect(head()).toEqual({ title: SALES.title, descriptions: [SALES.description] });
    view.rerender(screens(ORDERS, null));
    expect(head()).toEqual({ title: ORDERS.title, descriptions: [ORDERS.description] });
    view.rerender(screens(null, null));
    expect(head()).toEqual({ title: START_TITLE, descriptions: [] });
  });

  it('follows a change of its title and description', () => {
    const view = render(screens(ORDERS));
    // The same component stays mounted and keeps its claim; only its props change. Without a
    // description the meta tag must go, not keep the old text.
    view.rerender(screens({ title: 'Заказы — Vemtra' }));
    expect(head()).toEqual({ title: 'Заказы — Vemtra', descriptions: [] });
  });
});
