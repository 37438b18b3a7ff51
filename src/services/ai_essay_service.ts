// The chat-completion client of the reading texts: one streamed POST per text, its event stream read
// line by line as it arrives, each piece handed on at once, and exactly one outcome per request.
import { loadAppSettings, type AppSettings } from '../config/app_settings';
import { createStreamPost, type StreamPost, type TextStream } from '../platform/stream_post';

export const CHAT_COMPLETIONS_PATH = '/compatible-mode/v1/chat/completions';

/** The one message of every time-out. */
export const TIMEOUT_MESSAGE = '请求超时，请稍后再试';
/** Shown when the settings file names no usable service address. */
export const NOT_CONFIGURED_MESSAGE = '请求失败: 写作服务未配置';

const IDLE_MS = 5_000;
const SEND_MS = 5_000;
// A stream that keeps sending without ever finishing still ends.
const OVERALL_MS = 120_000;
const MAX_TEXT_CHARS = 64 * 1024;
const MAX_LINE_CHARS = 16 * 1024;
const MASK = '*** MASKED ***';

export interface ChatSettings {
  /** Address the path is appended to: the service's origin, or the deployment's same-origin proxy. */
  readonly baseUrl: string;
  /** Empty behind a proxy that adds the key on the server. */
  readonly apiKey: string;
}

export function chatSettingsFrom(settings: AppSettings): ChatSettings {
  return { baseUrl: settings.get('chat.baseUrl'), apiKey: settings.get('chat.apiKey') };
}

export interface GenerateOptions {
  /** Aborting it ends the request at once and silently: no callback is called after it. */
  readonly signal?: AbortSignal;
}

export interface AiEssayServiceDeps {
  /** Called once, by the first request. */
  readonly createStreamPost?: () => StreamPost;
  readonly settings?: () => Promise<ChatSettings>;
}

/** The request's body: compact JSON with its keys in this order. */
function chatRequestBody(prompt: string): string {
  return JSON.stringify({
    model: 'qwen3-32b',
    messages: [
      { role: 'system', content: 'You are a helpful assistant.' },
      { role: 'user', content: prompt },
    ],
    extra_body: { enable_thinking: false },
    stream: true,
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `choices[0].delta.content` when it is a text; "" for anything else, JSON or not. */
function pieceOf(json: string): string {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return '';
  }
  if (!isRecord(value) || !Array.isArray(value.choices)) return '';
  const choice: unknown = value.choices[0];
  if (!isRecord(choice) || !isRecord(choice.delta)) return '';
  const content = choice.delta.content;
  return typeof content === 'string' ? content : '';
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A caller's fault stays the caller's: logged, never turned into the request's outcome. */
function callSafely(name: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(`AiEssayService: the ${name} callback threw`, error);
  }
}

export class AiEssayService {
  private post: StreamPost | undefined;

  constructor(private readonly deps: AiEssayServiceDeps = {}) {}

  /**
   * Asks for the text and hands its pieces to `onChunk` while they stream in; then exactly one of
   * `onComplete` and `onFailure` (with the message to show), and nothing after it. Returns once the
   * answer is being read or the request has failed.
   */
  async generateEssay(
    onChunk: (piece: string) => void,
    onComplete: () => void,
    onFailure: (message: string) => void,
    prompt: string,
    options: GenerateOptions = {},
  ): Promise<void> {
    const { signal } = options;
    if (signal?.aborted) return;
    let chat: ChatSettings;
    try {
      chat = await (this.deps.settings ?? (async () => chatSettingsFrom(await loadAppSettings())))();
    } catch (error) {
      // The setting's name and the file's address, never a value.
      console.warn(`AiEssayService: ${textOf(error)}`);
      if (!signal?.aborted) {
        callSafely('onFailure', () => {
          onFailure(NOT_CONFIGURED_MESSAGE);
        });
      }
      return;
    }
    if (signal?.aborted) return;
    const { apiKey } = chat;

    const controller = new AbortController();
    // Finished once aborted: by the outcome, or by the caller. A function, so each check after a
    // wait sees it anew.
    const finished = (): boolean => controller.signal.aborted;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      clearTimeout(idle);
      clearTimeout(sendLimit);
      clearTimeout(overallLimit);
      signal?.removeEventListener('abort', stop);
      controller.abort();
    };
    const finish = (name: string, outcome: () => void): void => {
      if (finished()) return;
      stop();
      callSafely(name, outcome);
    };
    const fail = (message: string): void => {
      // No message the learner sees carries the key, whatever an error's text holds.
      finish('onFailure', () => {
        onFailure(apiKey === '' ? message : message.replaceAll(apiKey, MASK));
      });
    };
    const armIdle = (): void => {
      clearTimeout(idle);
      if (!finished()) idle = setTimeout(() => fail(TIMEOUT_MESSAGE), IDLE_MS);
    };
    // The idle timer starts just before the send with the same delay, so it is the one that reports
    // a service that sends nothing at all.
    armIdle();
    const overallLimit = setTimeout(() => fail(TIMEOUT_MESSAGE), OVERALL_MS);
    const sendLimit = setTimeout(() => fail(`超时: ${TIMEOUT_MESSAGE}`), SEND_MS);
    signal?.addEventListener('abort', stop, { once: true });

    this.post ??= (this.deps.createStreamPost ?? createStreamPost)();
    let stream: TextStream;
    try {
      stream = await this.post({
        url: chat.baseUrl + CHAT_COMPLETIONS_PATH,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${chat.apiKey}`, Accept: 'text/event-stream' },
        body: chatRequestBody(prompt),
        signal: controller.signal,
      });
    } catch (error) {
      fail(`请求失败: ${textOf(error)}`);
      return;
    }
    // The send's own limit ends with the response; the idle timer keeps running.
    clearTimeout(sendLimit);
    if (finished()) return;
    if (stream.status < 200 || stream.status > 299) {
      // Its body is the service's, for the network panel; the learner sees the status only.
      console.warn(`AiEssayService: the chat service answered HTTP ${stream.status}`);
      fail(`请求失败: HTTP ${stream.status}`);
      return;
    }

    let kept = '';
    let delivered = 0;
    const readLine = (line: string): void => {
      if (!line.startsWith('data:')) return;
      const rest = line.slice(5).trim();
      if (rest === '[DONE]') {
        finish('onComplete', onComplete);
        return;
      }
      const piece = rest === '' ? '' : pieceOf(rest);
      if (piece === '') return;
      delivered += piece.length;
      if (delivered > MAX_TEXT_CHARS) {
        fail(TIMEOUT_MESSAGE);
        return;
      }
      callSafely('onChunk', () => {
        onChunk(piece);
      });
    };
    const readChunk = (text: string): void => {
      armIdle();
      const lines = (kept + text).split('\n');
      kept = lines.pop() ?? '';
      for (const line of lines) {
        readLine(line);
        if (finished()) return;
      }
      if (kept.length > MAX_LINE_CHARS) fail(TIMEOUT_MESSAGE);
    };
    const pump = async (): Promise<void> => {
      while (!finished()) {
        let text: string | null;
        try {
          text = await stream.read();
        } catch (error) {
          fail(`网络错误: ${textOf(error)}`);
          return;
        }
        if (finished()) return;
        if (text === null) {
          readLine(kept);
          finish('onComplete', onComplete);
          return;
        }
        readChunk(text);
      }
    };
    void pump();
  }

  /** The prompt asking for a text at `levelName` (may be empty) that uses every one of `words`. */
  generateWritingPrompt(levelName: string, words: readonly string[]): string {
    return (
      '请生成一篇英语短文，要求如下：\n\n1. 内容贴近' +
      levelName +
      '常见写作话题，例如：学习、校园生活、科技影响、社会责任等，无需指定具体主题；\n2. 文章长度不超过' +
      '300' +
      '个单词；\n3. 语言难度应控制在' +
      levelName +
      '水平，不使用超纲词汇或复杂语法结构；\n4. 输出内容为 JSON 格式，包含两个字段：\n   - "title"：文章标题，字符串类型\n   - "content"：文章正文，字符串类型\n5. 请仅输出符合上述格式的 JSON，不包含任何额外文字说明\n6. 必须在文中自然地使用以下单词，每个单词都应至少出现一次：\n' +
      words.join(', ') +
      '\n'
    );
  }
}

/** The app's one instance; its stream client is made by the first request. */
export const aiEssayService = new AiEssayService();
