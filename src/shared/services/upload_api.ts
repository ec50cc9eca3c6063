import { ApiClient, apiProvider } from '../../core/http/api_client';
import { objectsOf, readInt, readText, replyMap, type JsonMap } from '../utils/json';
import type { ModelData } from '../models/model';

/** The presigned target of one audio chunk. */
export class PresignOut {
  readonly putUrl: string;

  constructor(data: ModelData<PresignOut>) {
    this.putUrl = data.putUrl;
  }

  static fromJson(j: JsonMap): PresignOut {
    readText(j, 'oss_key');
    return new PresignOut({ putUrl: readText(j, 'put_url', '') });
  }
}

/** One stored audio chunk of a meeting. */
export class PlaybackChunk {
  /** The chunk's storage key. */
  readonly key: string;
  /** Where the chunk can be fetched. */
  readonly url: string;

  constructor(data: ModelData<PlaybackChunk>) {
    this.key = data.key;
    this.url = data.url;
  }

  static fromJson(j: JsonMap): PlaybackChunk {
    return new PlaybackChunk({ key: readText(j, 'key', ''), url: readText(j, 'url', '') });
  }
}

export interface AvatarSignature {
  contentType: string;
  publicUrl: string;
  /** Empty when the service has no storage configured. */
  putUrl: string;
}

/** Presigned storage addresses: audio chunks, a meeting's stored audio, avatars. Transfers nothing itself. */
export class UploadApi extends ApiClient {
  /** Signs the upload of chunk `seq` of a meeting; the caller PUTs it as "audio/aac". */
  async signChunk(seq: number, meetingId: number): Promise<PresignOut> {
    const body = { meeting_id: meetingId, chunk_seq: seq, content_type: 'audio/aac' };
    return PresignOut.fromJson(replyMap(await this.post('/api/upload/sign', { body })));
  }

  /** The chunk number at which the meeting's audio continues. */
  async chunkOffset(meetingId: number): Promise<number> {
    return readInt(replyMap(await this.get(`/api/upload/meeting/${meetingId}/chunk-offset`)), 'offset', 0);
  }

  /** The meeting's stored chunks in the service's order; chunks without an address are left out. */
  async getPlayback(meetingId: number): Promise<PlaybackChunk[]> {
    const reply = replyMap(await this.get(`/api/upload/meeting/${meetingId}/playback`));
    return objectsOf(reply['chunks'], (m) => PlaybackChunk.fromJson(m)).filter((c) => c.url !== '');
  }

  async signAvatar(contentType: string): Promise<AvatarSignature> {
    const j = replyMap(await this.post('/api/upload/avatar/sign', { body: { content_type: contentType } }));
    return {
      contentType: readText(j, 'content_type') ?? contentType,
      publicUrl: readText(j, 'public_url', ''),
      putUrl: readText(j, 'put_url', ''),
    };
  }
}

export const uploadApiProvider = apiProvider((http) => new UploadApi(http));
