// Cancel tokens by request key: requests for one key at once share a token.
import { CancelToken } from '../../../src/platform/http';

export class OSSRequestManager {
  private readonly tokens = new Map<string, CancelToken>();

  getToken(requestKey: string): CancelToken {
    let token = this.tokens.get(requestKey);
    if (!token) {
      token = new CancelToken();
      this.tokens.set(requestKey, token);
    }
    return token;
  }

  removeToken(requestKey: string): void {
    this.tokens.delete(requestKey);
  }

  hasToken(requestKey: string): boolean {
    return this.tokens.has(requestKey);
  }
}
