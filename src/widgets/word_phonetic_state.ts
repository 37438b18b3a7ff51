import { ViewState } from './view_state';

export interface PhoneticSnapshot {
  /** The transcription shown; null or "" shows nothing. */
  readonly displayed: string | null;
  readonly loading: boolean;
  /** "us" or "uk" once a transcription is shown; before that the stored setting as it was read. */
  readonly currentType: string;
  readonly hasUs: boolean;
  readonly hasUk: boolean;
}

export interface PhoneticDeps {
  getPhoneticUs(word: string): Promise<string | null>;
  getPhoneticUk(word: string): Promise<string | null>;
  /** The stored "phoneticType" setting. */
  readSetting(): string;
  writeSetting(type: string): Promise<void>;
}

/** The type to show, first match wins; null when the word has neither transcription. */
export function choosePhoneticType(currentType: string, hasUs: boolean, hasUk: boolean): 'us' | 'uk' | null {
  if (currentType === 'us' && hasUs) return 'us';
  if (currentType === 'uk' && hasUk) return 'uk';
  if (hasUs) return 'us';
  if (hasUk) return 'uk';
  return null;
}

/** The badge before the transcription. */
export function phoneticBadge(currentType: string): string {
  return currentType === 'us' ? '美' : '英';
}

/** Both transcriptions exist: the line takes taps and shows the swap icon. */
export function canTogglePhonetic(snapshot: PhoneticSnapshot): boolean {
  return snapshot.hasUs && snapshot.hasUk;
}

function nonEmpty(text: string | null): boolean {
  return text !== null && text !== '';
}

/**
 * The American or British transcription of a word. A view whose preferred type is missing shows
 * the other one without writing the setting; a tap (with both present) switches and stores the
 * choice. Answers for a word the host has since replaced, or for an older request, are dropped.
 */
export class WordPhoneticState extends ViewState<PhoneticSnapshot> {
  private word: string;
  // Bumped by every new word: answers asked for under an older epoch are dropped.
  private epoch = 0;
  // The newest fetch of one type; an older one that answers late changes nothing.
  private displayRequest = 0;

  constructor(
    word: string,
    private readonly deps: PhoneticDeps,
  ) {
    // Shown loading from its first drawing, since attaching starts the read: the view is not drawn
    // empty and then again with its spinner.
    super({ displayed: null, loading: true, currentType: deps.readSetting(), hasUs: false, hasUk: false });
    this.word = word;
  }

  protected override onAttach(): void {
    const currentType = this.deps.readSetting();
    if (currentType !== this.getSnapshot().currentType) this.update({ currentType });
    void this.readPhonetics();
  }

  protected override onDetach(): void {
    // Mounted again, the view loads afresh.
    this.epoch++;
    if (this.getSnapshot().loading) this.update({ loading: false });
  }

  /** The host passed a word; a different text forgets the old word's transcriptions and loads the new one's. */
  setWord(word: string): void {
    if (word === this.word) return;
    this.word = word;
    this.epoch++;
    this.update({ displayed: null, loading: false, hasUs: false, hasUk: false });
    if (this.active) void this.loadPhoneticData();
  }

  async loadPhoneticData(): Promise<void> {
    if (this.getSnapshot().loading) return;
    await this.readPhonetics();
  }

  private async readPhonetics(): Promise<void> {
    const { epoch, word } = this;
    const current = (): boolean => this.active && epoch === this.epoch;
    if (!this.getSnapshot().loading) this.update({ loading: true });
    let us: string | null;
    let uk: string | null;
    try {
      us = await this.deps.getPhoneticUs(word);
      uk = await this.deps.getPhoneticUk(word);
    } catch (error) {
      console.log(`[WordPhoneticWidget] Reading the phonetics of "${word}" failed: ${String(error)}`);
      if (current()) this.update({ loading: false });
      return;
    }
    if (!current()) return;
    this.update({ hasUs: nonEmpty(us), hasUk: nonEmpty(uk), loading: false });
    this.updatePhoneticDisplay();
  }

  private updatePhoneticDisplay(): void {
    const { currentType, hasUs, hasUk } = this.getSnapshot();
    const type = choosePhoneticType(currentType, hasUs, hasUk);
    if (type === null) {
      this.update({ displayed: null });
      return;
    }
    void this.loadPhoneticForType(type);
  }

  private async loadPhoneticForType(type: 'us' | 'uk'): Promise<void> {
    const { epoch, word } = this;
    const request = ++this.displayRequest;
    let answer: string | null;
    try {
      answer = type === 'us' ? await this.deps.getPhoneticUs(word) : await this.deps.getPhoneticUk(word);
    } catch (error) {
      console.log(`[WordPhoneticWidget] Reading the ${type} phonetic of "${word}" failed: ${String(error)}`);
      return;
    }
    if (this.active && epoch === this.epoch && request === this.displayRequest) this.update({ displayed: answer, currentType: type });
  }

  /** The line's tap: only with both transcriptions; stores the other type and shows it. */
  async togglePhoneticType(): Promise<void> {
    if (!canTogglePhonetic(this.getSnapshot())) return;
    const epoch = this.epoch;
    const type = this.getSnapshot().currentType === 'us' ? 'uk' : 'us';
    await this.deps.writeSetting(type);
    if (!this.active || epoch !== this.epoch) return;
    // The type changes with the transcription it labels, so a failed fetch leaves both as they were.
    await this.loadPhoneticForType(type);
  }
}
