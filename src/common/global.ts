import { getKeyValueStore, type KeyValueStore } from '../platform/kv_store';
import { formatLocalDate } from '../models/date_time';

/** How a learning or review list is worked through; stored as its index. */
export enum StudyMode {
  list = 0,
  flashcard = 1,
  integrated = 2,
}

export function studyModeToString(mode: StudyMode): string {
  return `StudyMode.${StudyMode[mode]}`;
}

export const AI_ESSAY_DAILY_LIMIT = 5;

export interface GlobalStateOptions {
  /** Where the settings live; the process-wide store unless a test gives its own. */
  readonly store?: () => Promise<KeyValueStore>;
  /** The clock of the daily reading-text quota. */
  readonly now?: () => Date;
}

/**
 * Every setting of the learner, read once at start-up and changed only through the setters.
 * It notifies nobody: screens read the fields when they build or refresh.
 */
export class GlobalState {
  private static shared: GlobalState | undefined;

  private readonly obtainStore: () => Promise<KeyValueStore>;
  private readonly now: () => Date;
  private storeHandle: Promise<KeyValueStore> | null = null;

  private _selectedCateId: number | null = null;
  private _selectedCateName: string | null = null;
  private _dailyWordCount = 20;
  private _dailyPracticeMultiplier = 1;
  private _studyMode = StudyMode.flashcard;
  private _listeningAutoPlay = true;
  private _listeningPlayWord = true;
  private _listeningPlayDefinition = true;
  private _listeningLoop = true;
  private _listeningWordRepeatCount = 1;
  private _listeningWordInterval = 1;
  private _isMuted = false;
  private _phoneticType = 'us';
  private _spellingAutoPlay = true;
  private _lastAiEssayDate: string | null = null;
  private _todayAiEssayCount = 0;

  /** Tests make their own; the app uses `GlobalState.instance`. */
  constructor(options: GlobalStateOptions = {}) {
    this.obtainStore = options.store ?? getKeyValueStore;
    this.now = options.now ?? (() => new Date());
  }

  /** The one process-wide instance, made on first access with the defaults. */
  static get instance(): GlobalState {
    GlobalState.shared ??= new GlobalState();
    return GlobalState.shared;
  }

  get selectedCateId(): number | null {
    return this._selectedCateId;
  }
  get selectedCateName(): string | null {
    return this._selectedCateName;
  }
  get dailyWordCount(): number {
    return this._dailyWordCount;
  }
  get dailyPracticeMultiplier(): number {
    return this._dailyPracticeMultiplier;
  }
  get studyMode(): StudyMode {
    return this._studyMode;
  }
  get listeningAutoPlay(): boolean {
    return this._listeningAutoPlay;
  }
  get listeningPlayWord(): boolean {
    return this._listeningPlayWord;
  }
  get listeningPlayDefinition(): boolean {
    return this._listeningPlayDefinition;
  }
  get listeningLoop(): boolean {
    return this._listeningLoop;
  }
  get listeningWordRepeatCount(): number {
    return this._listeningWordRepeatCount;
  }
  /** Seconds. */
  get listeningWordInterval(): number {
    return this._listeningWordInterval;
  }
  get isMuted(): boolean {
    return this._isMuted;
  }
  /** "us" or "uk". */
  get phoneticType(): string {
    return this._phoneticType;
  }
  get spellingAutoPlay(): boolean {
    return this._spellingAutoPlay;
  }
  /** Local date "yyyy-MM-dd" of the quota count. */
  get lastAiEssayDate(): string | null {
    return this._lastAiEssayDate;
  }
  get todayAiEssayCount(): number {
    return this._todayAiEssayCount;
  }

  // A setter used before init (a test, a hot reload) still reaches the store.
  private store(): Promise<KeyValueStore> {
    this.storeHandle ??= this.obtainStore();
    return this.storeHandle;
  }

  /** Loads every setting; a key that is missing, or holds a value of another type, keeps its default. */
  async init(): Promise<void> {
    const store = await this.store();
    this._selectedCateId = (await store.getInt('selectedCateId')) ?? null;
    this._selectedCateName = (await store.getString('selectedCateName')) ?? null;
    this._dailyWordCount = (await store.getInt('dailyWordCount')) ?? 20;
    this._dailyPracticeMultiplier = (await store.getInt('dailyPracticeMultiplier')) ?? 1;
    this._studyMode = studyModeFromIndex(await store.getInt('studyMode'));
    this._listeningAutoPlay = (await store.getBool('listeningAutoPlay')) ?? true;
    this._listeningPlayWord = (await store.getBool('listeningPlayWord')) ?? true;
    this._listeningPlayDefinition = (await store.getBool('listeningPlayDefinition')) ?? true;
    this._listeningLoop = (await store.getBool('listeningLoop')) ?? true;
    this._listeningWordRepeatCount = (await store.getInt('listeningWordRepeatCount')) ?? 1;
    this._listeningWordInterval = (await store.getInt('listeningWordInterval')) ?? 1;
    this._isMuted = (await store.getBool('isMuted')) ?? false;
    this._phoneticType = (await store.getString('phoneticType')) ?? 'us';
    this._spellingAutoPlay = (await store.getBool('spellingAutoPlay')) ?? true;
    this._lastAiEssayDate = (await store.getString('lastAiEssayDate')) ?? null;
    this._todayAiEssayCount = (await store.getInt('todayAiEssayCount')) ?? 0;
    this.checkAndResetDailyCount();
  }

  // The write's result is ignored: the field already holds the new value whatever the store says.
  private async write(key: string, put: (store: KeyValueStore) => Promise<boolean>): Promise<void> {
    try {
      await put(await this.store());
    } catch (error) {
      console.log(`[GlobalState] Writing "${key}" failed: ${String(error)}`);
    }
  }

  async setSelectedCate(id: number, name: string): Promise<void> {
    this._selectedCateId = id;
    this._selectedCateName = name;
    await this.write('selectedCateId', (s) => s.setInt('selectedCateId', id));
    await this.write('selectedCateName', (s) => s.setString('selectedCateName', name));
  }

  async setDailyWordCount(count: number): Promise<void> {
    this._dailyWordCount = count;
    await this.write('dailyWordCount', (s) => s.setInt('dailyWordCount', count));
  }

  async setDailyPracticeMultiplier(multiplier: number): Promise<void> {
    this._dailyPracticeMultiplier = multiplier;
    await this.write('dailyPracticeMultiplier', (s) => s.setInt('dailyPracticeMultiplier', multiplier));
  }

  async setStudyMode(mode: StudyMode): Promise<void> {
    this._studyMode = mode;
    await this.write('studyMode', (s) => s.setInt('studyMode', mode));
  }

  async setListeningAutoPlay(value: boolean): Promise<void> {
    this._listeningAutoPlay = value;
    await this.write('listeningAutoPlay', (s) => s.setBool('listeningAutoPlay', value));
  }

  async setListeningPlayDefinition(value: boolean): Promise<void> {
    this._listeningPlayDefinition = value;
    await this.write('listeningPlayDefinition', (s) => s.setBool('listeningPlayDefinition', value));
  }

  async setListeningLoop(value: boolean): Promise<void> {
    this._listeningLoop = value;
    await this.write('listeningLoop', (s) => s.setBool('listeningLoop', value));
  }

  async setListeningWordRepeatCount(count: number): Promise<void> {
    this._listeningWordRepeatCount = count;
    await this.write('listeningWordRepeatCount', (s) => s.setInt('listeningWordRepeatCount', count));
  }

  async setListeningWordInterval(seconds: number): Promise<void> {
    this._listeningWordInterval = seconds;
    await this.write('listeningWordInterval', (s) => s.setInt('listeningWordInterval', seconds));
  }

  async setMuted(muted: boolean): Promise<void> {
    this._isMuted = muted;
    await this.write('isMuted', (s) => s.setBool('isMuted', muted));
  }

  async setPhoneticType(type: string): Promise<void> {
    this._phoneticType = type;
    await this.write('phoneticType', (s) => s.setString('phoneticType', type));
  }

  async setSpellingAutoPlay(value: boolean): Promise<void> {
    this._spellingAutoPlay = value;
    await this.write('spellingAutoPlay', (s) => s.setBool('spellingAutoPlay', value));
  }

  // On a new local day the count starts again; the writes are not awaited, the fields are current at once.
  private checkAndResetDailyCount(): void {
    const today = formatLocalDate(this.now());
    if (today === this._lastAiEssayDate) return;
    this._lastAiEssayDate = today;
    this._todayAiEssayCount = 0;
    void this.write('lastAiEssayDate', (s) => s.setString('lastAiEssayDate', today));
    void this.write('todayAiEssayCount', (s) => s.setInt('todayAiEssayCount', 0));
  }

  canGenerateAiEssay(): boolean {
    this.checkAndResetDailyCount();
    return this._todayAiEssayCount < AI_ESSAY_DAILY_LIMIT;
  }

  /** Counted when a request starts, so a failed request still uses up one. */
  async incrementAiEssayCount(): Promise<void> {
    this.checkAndResetDailyCount();
    const count = this._todayAiEssayCount + 1;
    this._todayAiEssayCount = count;
    await this.write('todayAiEssayCount', (s) => s.setInt('todayAiEssayCount', count));
  }

  getAiEssayStatusText(): string {
    this.checkAndResetDailyCount();
    if (this._todayAiEssayCount >= AI_ESSAY_DAILY_LIMIT) return '今日已用完AI生成次数，请明天再试';
    return `今日还可生成 ${AI_ESSAY_DAILY_LIMIT - this._todayAiEssayCount} 次`;
  }
}

// The app writes only 0 to 2; anything else is read as the default and left in the store untouched.
function studyModeFromIndex(index: number | undefined): StudyMode {
  switch (index) {
    case undefined:
      return StudyMode.flashcard;
    case 0:
      return StudyMode.list;
    case 1:
      return StudyMode.flashcard;
    case 2:
      return StudyMode.integrated;
  }
  console.log(`[GlobalState] Stored studyMode ${index} is no study mode; read as ${studyModeToString(StudyMode.flashcard)}`);
  return StudyMode.flashcard;
}
