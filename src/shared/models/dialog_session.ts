import {
  readBool,
  readDate,
  readInt,
  readMapList,
  readNum,
  readText,
  requireTruncInt,
  type JsonMap,
} from '../utils/json';
import type { ModelData } from './model';

/** One translated utterance of a conversation. */
export class DialogTurn {
  readonly id: number;
  /** "a" (the phone's owner) or "b" (the other person). */
  readonly side: string;
  readonly srcLang: string;
  readonly tgtLang: string;
  /** What was said or typed. */
  readonly srcText: string;
  /** Its translation. */
  readonly tgtText: string;
  /** Where the read-aloud audio of the translation can be fetched. */
  readonly ttsUrl: string | null;

  constructor(data: ModelData<DialogTurn>) {
    this.id = data.id;
    this.side = data.side;
    this.srcLang = data.srcLang;
    this.tgtLang = data.tgtLang;
    this.srcText = data.srcText;
    this.tgtText = data.tgtText;
    this.ttsUrl = data.ttsUrl;
  }

  /** Also reads the turns the dialog socket receives. */
  static fromJson(j: JsonMap): DialogTurn {
    const turn = new DialogTurn({
      id: requireTruncInt(j, 'id'),
      side: readText(j, 'side', 'a'),
      srcLang: readText(j, 'src_lang', ''),
      tgtLang: readText(j, 'tgt_lang', ''),
      srcText: readText(j, 'src_text', ''),
      tgtText: readText(j, 'tgt_text', ''),
      ttsUrl: readText(j, 'tts_url'),
    });
    // Checked for their type, not kept.
    readNum(j, 'seq');
    readNum(j, 'duration_ms');
    return turn;
  }
}

/** One conversation between side "a" and side "b". */
export class DialogSession {
  readonly id: number;
  readonly langA: string;
  readonly langB: string;
  /** "live" while unfinished, "done" once finished. */
  readonly status: string;
  /** Spoken time in ms. */
  readonly speechMs: number;
  readonly turnsCount: number;
  /** Credits charged for the session. */
  readonly costCredits: number;
  readonly createdAt: Date | null;
  readonly turns: readonly DialogTurn[];

  constructor(data: ModelData<DialogSession>) {
    this.id = data.id;
    this.langA = data.langA;
    this.langB = data.langB;
    this.status = data.status;
    this.speechMs = data.speechMs;
    this.turnsCount = data.turnsCount;
    this.costCredits = data.costCredits;
    this.createdAt = data.createdAt;
    this.turns = data.turns;
  }

  static fromJson(j: JsonMap): DialogSession {
    const session = new DialogSession({
      id: requireTruncInt(j, 'id'),
      langA: readText(j, 'lang_a', 'zh'),
      langB: readText(j, 'lang_b', 'en'),
      status: readText(j, 'status', 'live'),
      speechMs: readInt(j, 'speech_ms', 0),
      turnsCount: readInt(j, 'turns_count', 0),
      costCredits: readInt(j, 'cost_credits', 0),
      createdAt: readDate(j, 'created_at'),
      turns: readMapList(j, 'turns', DialogTurn.fromJson),
    });
    readNum(j, 'projected_credits');
    readBool(j, 'tts_enabled');
    readDate(j, 'ended_at');
    return session;
  }
}
