// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
import { KsStatus, type Entity, type EntityFields } from '../../models/entity';
import { ExampleSentence } from '../../models/example_sentence';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { WordFlashCardView } from './word_flash_card_view';

// The word views read the database and speak; they have tests of their own.
vi.mock('../../widgets/word_syllable_switcher', () => ({
  WordSyllableSwitcher: ({ entity }: { entity: Entity }) => <span data-testid="switcher">{entity.word}</span>,
}));
vi.mock('../../widgets/dictionary_webview_widget', () => ({
  // The word is part of the button's accessible name, so finding '词典 apple' also proves which word
  // the card handed over.
  DictionaryButton: ({ word }: { word: string }) => <button type="button">词典 {word}</button>,
}));

/** The card's word: apple at 40 with a definition, last changed three days ago; `fields` overrides any of it. */
function cardEntity(fields: Partial<EntityFields> = {}): Entity {
  // `fields` is spread last, so an explicit null such as `definition_zh: null` replaces the
  // default. The clock has moved slightly past three full days by the time the card renders, and
  // truncation still gives 3天前.
  return entity({ score: 40, definition_zh: 'n. 苹果', update_time: new Date(Date.now() - 3 * 86_400_000), ...fields });
}

let read: MockInstance<typeof databaseHelper.getExampleSentencesByWord>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // An empty list is the default reply, so a back face whose test sets no other reply finishes
  // loading without sentences.
  read = vi.spyOn(databaseHelper, 'getExampleSentencesByWord').mockResolvedValue([]);
});

afterEach(() => {
  // `screen` searches the whole document, so a card left mounted would make the next test's
  // single-element queries find two.
  cleanup();
});

describe('front face', () => {
  // The 7 goes in as a bare number and passes through KsStatusExt.fromInt; it must end without a
  // tag, like the marks that have no entry in TAGS.
  it.each([
    [KsStatus.mastered, '熟知本', '#2e7d32'],
    [KsStatus.unfamiliar, '生词本', '#1565c0'],
    [KsStatus.errorBook, null, null],
    [KsStatus.unmarked, null, null],
    [7, null, null],
  ])('mark %d shows tag %s', (ks, label, colour) => {
    render(<WordFlashCardView entity={cardEntity({ ks })} front />);
    const tag = screen.queryByTestId('flash-face-tag');
    // A missing tag gives undefined, which `?? null` turns into the null used in the table. The
    // exact match also shows that the icon adds no text to the label.
    expect(tag?.textContent ?? null).toBe(label);
    expect(tag?.style.getPropertyValue('--tag-colour') ?? null).toBe(colour);
  });

  it('shows the score and the time since the last change, and reads no sentences', () => {
    // A score of 0 is falsy, so this row guards against a footer that treats it as missing.
    render(<WordFlashCardView entity={cardEntity({ score: 0 })} front />);
    expect(screen.getByText('熟练度: 0')).toBeTruthy();
    expect(screen.getByText('上次: 3天前')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });
});

// The faces are drawn for every card: an icon that falls back to the toolkit's element costs a
// parse of its data URL and a second render on each new card.
describe('decorative icons', () => {
  it.each([
    ['front, marked', true, 2],
    ['back', false, 1],
  ])('the %s face draws each as plain hidden SVG', async (_, front, ks) => {
    // The back needs one sentence here, because the book icon is drawn only with the heading above
    // a list that is not empty.
    read.mockResolvedValue([new ExampleSentence('An apple.', '一个苹果。')]);
    const { container } = render(<WordFlashCardView entity={cardEntity({ ks })} front={front} />);
    await flush();
    const icons = [...container.querySelectorAll('svg.inline-icon')];
    // The marked front has the tag, ribbon and clock icons. The back has the one beside the
    // definition and the one in the heading; it draws no tag, whatever the mark.
    expect(icons.length).toBe(front ? 3 : 2);
    expect(container.querySelector('ion-icon')).toBeNull();
    for (const icon of icons) {
      expect(icon.getAttribute('aria-hidden')).toBe('true');
      expect(icon.querySelector('path, circle, rect, ellipse')).not.toBeNull();
    }
  });
});

describe('back face', () => {
  it('shows a spinner while reading, then every sentence in the order read', async () => {
    // With twelve sentences a list sorted by text would fail, as 'Sentence 10.' sorts before
    // 'Sentence 2.'.
    const sentences = Array.from({ length: 12 }, (_, i) => new ExampleSentence(`Sentence ${i}.`, `句子 ${i}。`));
    read.mockResolvedValue(sentences);
    render(<WordFlashCardView entity={cardEntity()} front={false} />);
    // No await has happened since the render, so the reply has not been handled yet and the
    // loading state can be seen.
    expect(screen.getByLabelText('正在加载例句')).toBeTruthy();
    expect(screen.queryByText('例句')).toBeNull();

    await flush();
    expect(read).toHaveBeenCalledWith('apple');
    expect(screen.queryByLabelText('正在加载例句')).toBeNull();
    expect(screen.getByText('例句')).toBeTruthy();
    const items = screen.getAllByRole('listitem');
    // textContent joins the two paragraphs without a separator, so the first item reads 'Sentence
    // 0.句子 0。'.
    expect(items.map((item) => item.textContent)).toEqual(sentences.map((s) => `${s.sentence_en}${s.sentence_zh}`));
    expect(screen.getByTestId('simple-definition-text').textContent).toBe('n. 苹果');
  });

  it('shows neither heading nor list without sentences, and no definition row without a definition', async () => {
    render(<WordFlashCardView entity={cardEntity({ definition_zh: null })} front={false} />);
    await flush();
    expect(screen.queryByText('例句')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByTestId('simple-definition-text')).toBeNull();
    expect(screen.getByRole('button', { name: '词典 apple' })).toBeTruthy();
  });

  it('keeps the spinner when the read fails', async () => {
    read.mockRejectedValue(new Error('locked'));
    render(<WordFlashCardView entity={cardEntity()} front={false} />);
    await flush();
    expect(screen.getByLabelText('正在加载例句')).toBeTruthy();
  });

  it('reads again for another word, and never shows the last word\'s sentences meanwhile', async () => {
    read.mockResolvedValueOnce([new ExampleSentence('An apple.', '一个苹果。')]);
    const view = render(<WordFlashCardView entity={cardEntity()} front={false} />);
    await flush();
    expect(screen.getByText('An apple.')).toBeTruthy();

    // A promise that never settles holds the card between the two words for the checks below.
    read.mockReturnValueOnce(new Promise(() => undefined));
    // The rerender keeps the same component instance, so the loaded sentences of apple are still
    // in its state; only the comparison of words hides them.
    view.rerender(<WordFlashCardView entity={cardEntity({ id: 2, word: 'tiger' })} front={false} />);
    expect(read).toHaveBeenLastCalledWith('tiger');
    expect(screen.queryByText('An apple.')).toBeNull();
    expect(screen.getByLabelText('正在加载例句')).toBeTruthy();
  });
});
