import { ApiClient, apiProvider } from '../../core/http/api_client';
import { readInt, readList, readNum, replyMap, type JsonMap } from '../utils/json';
import type { ModelData } from '../models/model';

/** The translations of a photo's text blocks, one per block sent. */
export class PhotoTranslateResult {
  readonly translations: readonly string[];
  readonly costCredits: number;

  constructor(data: ModelData<PhotoTranslateResult>) {
    this.translations = data.translations;
    this.costCredits = data.costCredits;
  }

  static fromJson(j: JsonMap): PhotoTranslateResult {
    const translations = readList(j, 'translations').map((t, i) => {
      if (t === null) return '';
      if (typeof t !== 'string') throw new TypeError(`"translations[${i}]": expected text, got ${typeof t}`);
      return t;
    });
    readNum(j, 'balance');
    return new PhotoTranslateResult({ translations, costCredits: readInt(j, 'cost_credits', 0) });
  }
}

/** Translation of the text blocks recognised on a photo; 402 means the balance is too low. */
export class PhotoTranslateApi extends ApiClient {
  /** Without a source language the service detects it. */
  async translate(
    blocks: readonly string[],
    sourceLang: string | null,
    targetLang: string,
  ): Promise<PhotoTranslateResult> {
    const body: JsonMap = { blocks: [...blocks], target_lang: targetLang };
    if (sourceLang !== null) body.source_lang = sourceLang;
    return PhotoTranslateResult.fromJson(replyMap(await this.post('/api/photo-translate', { body })));
  }
}

export const photoTranslateApiProvider = apiProvider((http) => new PhotoTranslateApi(http));
