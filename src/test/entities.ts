// The word records the tests build: plain defaults, any field overridden.
import { Entity, type EntityFields } from '../models/entity';

/** Word 1, "apple", of book 1: no mark, score 0, no texts, last changed on 2026-01-01; `fields` overrides any of it. */
export function entity(fields: Partial<EntityFields> = {}): Entity {
  return new Entity({
    id: 1,
    word: 'apple',
    definition_zh: null,
    mnemonic_zh: null,
    type: 0,
    ks: 0,
    score: 0,
    cate_id: 1,
    last_time: '',
    update_time: new Date(2026, 0, 1),
    ...fields,
  });
}
