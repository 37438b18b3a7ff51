// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makers } from '../../config/makers';
import { cleanScreen } from '../../test/clean_screen';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { AboutUsPage } from './about_us_page';

afterEach(() => {
  cleanScreen();
});

describe('AboutUsPage', () => {
  it.each([
    { name: 'the settings', email: 'team@plumwick.example', wechat: 'plumwick_team', shown: ['邮箱: team@plumwick.example', '微信号: plumwick_team'] },
    { name: 'none set', email: null, wechat: null, shown: ['邮箱: 未配置', '微信号: 未配置'] },
  ])('shows the contacts of $name', async ({ email, wechat, shown }) => {
    // The page reads these getters while it renders, so the spies have to be in place before it is
    // opened.
    vi.spyOn(makers, 'contactEmail', 'get').mockReturnValue(email);
    vi.spyOn(makers, 'wechatId', 'get').mockReturnValue(wechat);
    await openFromHome(() => <AboutUsPage />);
    // The search is limited to the contacts region because the feature rows are list items as
    // well.
    const contacts = within(screen.getByRole('region', { name: '联系我们' })).getAllByRole('listitem');
    // The row text joins the label, a colon with a space, and the value, so a null email reads 邮箱:
    // 未配置.
    expect(contacts.map((row) => row.textContent)).toEqual(shown);
  });

  it('opens the co-creator list in its frame, one page for two quick taps', async () => {
    vi.spyOn(makers, 'coCreateUrl', 'get').mockReturnValue('https://wiki.plumwick.example/co-creators');
    await openFromHome(() => <AboutUsPage />);
    const card = screen.getByRole('button', { name: '查看我们的共创名单' });
    fireEvent.click(card);
    fireEvent.click(card);
    await flush();
    // Three pages are the home page, the about page and one web page; a second push from the
    // second tap would make four.
    expect(document.querySelectorAll('.nav-page')).toHaveLength(3);
    expect(document.querySelector('iframe[title="共创名单"]')?.getAttribute('src')).toBe('https://wiki.plumwick.example/co-creators');
  });
});
