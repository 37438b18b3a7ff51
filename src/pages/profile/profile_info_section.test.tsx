// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
import { ImageDecodeError, setImagePicker } from '../../platform/image_picker';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { finishedName, ProfileInfoSection, storedProfileOf } from './profile_info_section';

/**
 * Stands in for the profile row. The mocked read and write both work on it, so a test sets its
 * starting name here before opening the section, and a save shows up in the reload that follows.
 */
let stored: { name: string; avatar: Uint8Array | null };
let updateProfile: MockInstance<typeof databaseHelper.updateProfile>;

beforeEach(() => {
  stored = { name: '', avatar: null };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The row is copied at the time of each call, so a read after a save returns the new values.
  vi.spyOn(databaseHelper, 'getProfile').mockImplementation(() => Promise.resolve({ id: 1, ...stored }));
  updateProfile = vi.spyOn(databaseHelper, 'updateProfile').mockImplementation(({ name, avatar }) => {
    // An update carries only the changed column; the absent one must keep its stored value.
    if (name != null) stored.name = name;
    if (avatar != null) stored.avatar = avatar;
    return Promise.resolve();
  });
});

afterEach(() => {
  cleanup();
});

/**
 * Matches the start of the accessible name, so it finds the button whatever nickname is shown.
 * During an edit the field replaces the button and this lookup throws.
 */
function nameButton(): HTMLElement {
  return screen.getByRole('button', { name: /^昵称：/ });
}

async function startEdit(): Promise<HTMLInputElement> {
  fireEvent.click(nameButton());
  await flush();
  return screen.getByRole<HTMLInputElement>('textbox', { name: '昵称' });
}

/** The field loses the focus; the edit ends a frame later. */
async function leaveField(field: HTMLInputElement): Promise<void> {
  // The component ends the edit only if the field is no longer the active element, so the focus
  // has to move in earnest; a dispatched blur event alone would leave the edit open.
  field.blur();
  fireEvent.blur(field);
  // Frame callbacks run in the order they were requested. The component asked for its frame during
  // the blur, so the edit has ended by the time this one resolves.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  await flush();
}

describe('the profile row as the header reads it', () => {
  // Covers the fallbacks: a zero-length picture counts as none, and a value of the wrong type,
  // such as the number 7 for a name, becomes the empty default instead of raising an error.
  it.each([
    { row: null, expected: { nickname: '', avatar: null } },
    { row: { name: null, avatar: null }, expected: { nickname: '', avatar: null } },
    { row: { name: '小明', avatar: new Uint8Array(0) }, expected: { nickname: '小明', avatar: null } },
    { row: { name: 7, avatar: 'not bytes' }, expected: { nickname: '', avatar: null } },
    { row: { name: '小明', avatar: new Uint8Array([1]) }, expected: { nickname: '小明', avatar: new Uint8Array([1]) } },
  ])('$row', ({ row, expected }) => {
    expect(storedProfileOf(row)).toEqual(expected);
  });
});

describe('an ended edit', () => {
  // In the first case the padded text trims to 小明, which differs from the passed 毋庸置疑 and is
  // handed on. In the third, blank text shows the placeholder and yields null, so clearing the
  // field never overwrites the stored name.
  it.each([
    { text: '  小明  ', passed: '毋庸置疑', shown: '小明', changed: '小明' },
    { text: '小明', passed: '小明', shown: '小明', changed: null },
    { text: '   ', passed: '小明', shown: '未命名用户', changed: null },
    { text: '', passed: '毋庸置疑', shown: '未命名用户', changed: null },
  ])('"$text" after "$passed"', ({ text, passed, shown, changed }) => {
    expect(finishedName(text, passed)).toEqual({ shown, changed });
  });
});

describe('editing the nickname', () => {
  it('opens on the shown name, all of it selected, and saves the trimmed name once for done and the blur after it', async () => {
    await openFromHome(() => <ProfileInfoSection />);
    // Nothing is stored yet, so the button shows the default nickname.
    expect(nameButton().textContent).toBe('毋庸置疑');
    expect(screen.getByRole('button', { name: '更换头像' }).querySelector('img')?.getAttribute('src')).toMatch(/app_icon\.png$/);
    const field = await startEdit();
    expect(field.value).toBe('毋庸置疑');
    expect(document.activeElement).toBe(field);
    // The default nickname is four characters long, so a full selection runs from 0 to 4.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);

    fireEvent.change(field, { target: { value: '  小明 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await leaveField(field);
    // Enter has already ended the edit, so the blur after it finds none open and does not save
    // again.
    expect(updateProfile.mock.calls).toEqual([[{ name: '小明' }]]);
    expect(nameButton().textContent).toBe('小明');
  });

  it('leaves the Enter that commits a composition to the input method', async () => {
    await openFromHome(() => <ProfileInfoSection />);
    const field = await startEdit();
    fireEvent.change(field, { target: { value: '小红' } });
    fireEvent.compositionStart(field);
    // This Enter is ignored because the event itself is marked as composing.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.compositionEnd(field);
    // This one carries no such mark and comes after the composition's end, but the component
    // clears its own composing flag in a zero-delay timer that has not run yet, so the key is
    // still ignored.
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(screen.getByRole('textbox', { name: '昵称' })).toBe(field);
    expect(updateProfile).not.toHaveBeenCalled();

    // Lets that timer run first; from here on Enter ends the edit as usual.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(updateProfile.mock.calls).toEqual([[{ name: '小红' }]]);
  });

  it('saves nothing for the stored name again or an empty field, which shows 未命名用户', async () => {
    stored.name = '小明';
    await openFromHome(() => <ProfileInfoSection />);
    let field = await startEdit();
    // Enter on the untouched field gives back the name that was passed in, so there is no change
    // to hand on.
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    field = await startEdit();
    fireEvent.change(field, { target: { value: '  ' } });
    await leaveField(field);
    expect(nameButton().textContent).toBe('未命名用户');
    expect(updateProfile).not.toHaveBeenCalled();
  });

  it('shows the failure and the stored name again when the save fails', async () => {
    stored.name = '小明';
    // Only the next save is rejected, and the mock that would write to the stored row is bypassed,
    // so the name there stays 小明.
    updateProfile.mockRejectedValueOnce(new Error('disk full'));
    await openFromHome(() => <ProfileInfoSection />);
    const field = await startEdit();
    fireEvent.change(field, { target: { value: '小红' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(screen.getByText('保存失败: Error: disk full')).toBeTruthy();
    // Ending the edit had already put 小红 on the button. The name prop never changed, so it is the
    // raised revision that brings 小明 back.
    expect(nameButton().textContent).toBe('小明');
  });
});

describe('changing the avatar', () => {
  it.each([
    { what: 'a cancelled choice', answer: () => Promise.resolve(null), text: null },
    { what: 'a file that is no picture', answer: () => Promise.reject(new ImageDecodeError('no picture')), text: '无法读取图片' },
  ])('stores nothing for $what', async ({ answer, text }) => {
    // The picker is shared by the whole module, so the returned function puts the earlier one back
    // in the finally block even when an expectation fails.
    const restore = setImagePicker({ pickImage: answer });
    try {
      await openFromHome(() => <ProfileInfoSection />);
      fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
      await flush();
      expect(updateProfile).not.toHaveBeenCalled();
      if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('stores the picked bytes with the size bound and shows them', async () => {
    const pickImage = vi.fn(() => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff])));
    const restore = setImagePicker({ pickImage });
    const revoke = vi.fn();
    // Assigned directly because jsdom does not provide the object URL functions, which leaves
    // nothing to spy on.
    URL.createObjectURL = vi.fn(() => 'blob:avatar');
    URL.revokeObjectURL = revoke;
    try {
      await openFromHome(() => <ProfileInfoSection />);
      fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
      await flush();
      expect(pickImage).toHaveBeenCalledWith({ maxDimension: 512, quality: 0.8 });
      expect(updateProfile.mock.calls).toEqual([[{ avatar: new Uint8Array([0xff, 0xd8, 0xff]) }]]);
      expect(screen.getByRole('button', { name: '更换头像' }).querySelector('img')?.getAttribute('src')).toBe('blob:avatar');
      // Unmounting detaches the image, and that must release the object URL made for its bytes.
      cleanup();
      expect(revoke).toHaveBeenCalledWith('blob:avatar');
    } finally {
      restore();
    }
  });
});
