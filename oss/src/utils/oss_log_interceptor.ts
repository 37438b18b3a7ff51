// Prints every request, response and error of the store's HTTP client to the console, with
// credentials masked and bodies cut down to a readable size.
import type { HttpError, HttpInterceptor, HttpResponse, RequestOptions, ResponseType } from '../../../src/platform/http';

/**
 * Names must be entered in lower case, since isMasked lowers the key before looking it up.
 */
const MASKED_HEADERS = new Set(['authorization', 'proxy-authorization', 'x-oss-security-token']);
const MAX_TEXT = 500;
const MAX_ENTRIES = 10;

/**
 * The trim is needed because header names arrive with the leading blank used to indent them; "
 * Authorization" would otherwise miss the set.
 */
function isMasked(key: string): boolean {
  return MASKED_HEADERS.has(key.trim().toLowerCase());
}

function responseTypeText(type: ResponseType): string {
  return `ResponseType.${type}`;
}

/**
 * Calls itself for list items and map values, so { a: [1, null] } prints as {a: [1, null]}. Values
 * of other kinds, such as bytes inside a map, show only their type tag.
 */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return Object.prototype.toString.call(value);
}

/**
 * Bytes are objects too; without their exclusion, Object.entries would list them one by one.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The one line that shows a body. */
export function dataLine(data: unknown): string {
  if (data instanceof Uint8Array) return `File data: ${data.length} bytes`;
  if (isMap(data)) {
    const entries = Object.entries(data);
    // Ten entries still print whole. With twelve, the first ten are shown, followed by the total
    // of 12.
    if (entries.length <= MAX_ENTRIES) return valueText(data);
    const shown = entries.slice(0, MAX_ENTRIES).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ');
    return `Map data: {${shown}, ...} (being cut down, total: ${entries.length} entries)`;
  }
  if (typeof data === 'string') {
    // A text of exactly 500 characters stays whole; one of 501 loses its last character and
    // reports 501.
    return data.length <= MAX_TEXT ? data : `${data.slice(0, MAX_TEXT)}... (being cut down, total: ${data.length})`;
  }
  // Lists, numbers, booleans and an absent body end up here; the last prints as null.
  return valueText(data);
}

/**
 * The hooks only print and return the very object they were given, so the request, response or
 * error goes on unchanged.
 */
export class OSSLogInterceptor implements HttpInterceptor {
  /**
   * The default looks up console.log at each call, so a console replaced later is still used.
   * Passing another function sends the lines elsewhere.
   */
  constructor(private readonly print: (line: string) => void = (line) => {
    console.log(line);
  }) {}

  onRequest(options: RequestOptions): RequestOptions {
    this.print('*** OSS Request ***');
    this.keyValue('uri', options.uri.href);
    this.keyValue('method', options.method);
    this.keyValue('responseType', responseTypeText(options.responseType));
    this.print('headers:');
    for (const [name, value] of Object.entries(options.headers)) this.keyValue(` ${name}`, value);
    this.print('');
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    this.print('*** OSS Response ***');
    this.responseBlock(response);
    this.print('');
    return response;
  }

  onError(error: HttpError): HttpError {
    this.print('*** OSS Error ***:');
    this.keyValue('uri', error.requestOptions.uri.href);
    this.print(error.toString());
    // An error without a response ends after its own text. With one, the response's block follows
    // and prints the URI again.
    if (error.response) this.responseBlock(error.response);
    this.print('');
    return error;
  }

  private responseBlock(response: HttpResponse): void {
    this.keyValue('uri', response.requestOptions.uri.href);
    this.keyValue('statusCode', String(response.statusCode));
    if (response.isRedirect) this.keyValue('redirect', response.realUri.href);
    this.print('headers:');
    // A header can have several values. They are joined before masking, so a masked name hides
    // them all behind one mark.
    for (const [name, values] of Object.entries(response.headers)) this.keyValue(` ${name}`, values.join('\r\n\t'));
    this.print('Response Data:');
    this.print(dataLine(response.data));
  }

  /**
   * Header lines must pass through here and not go straight to print, as this is where masking
   * happens. The key is printed as given, with its indent.
   */
  private keyValue(key: string, value: string): void {
    this.print(isMasked(key) ? `${key}: *** MASKED ***` : `${key}: ${value}`);
  }
}
