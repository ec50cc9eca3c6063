import {
  configureSpeechPlayback,
  createAudioPlayer,
  type AudioPlayer,
  type AudioPlayerEvent,
} from '../../../platform/audio_player/audio_player';
import type { PlaybackChunk, UploadApi } from '../../../shared/services/upload_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { DetailPart, type DetailContext } from './detail_part';
import type { MeetingDetail } from './meeting_detail';
import { PlaybackUnsupported, type PlaybackAudioLoader } from './playback_audio_loader';

/** How far the recording is from playing. */
export type AudioState = 'none' | 'loading' | 'ready' | 'unsupported' | 'failed';

export const kPositionPollMs = 200;

export interface DetailPlayerView {
  readonly chunks: readonly PlaybackChunk[];
  readonly audioState: AudioState;
  readonly audioMessage: string | null;
  readonly positionMs: number;
  readonly playerDurationMs: number;
  readonly playing: boolean;
}

export interface DetailPlayerDeps {
  meetingId: number;
  uploads: () => UploadApi;
  loader: PlaybackAudioLoader;
  /** The meeting being recorded elsewhere in the app, if any. */
  activeRecording: () => number | null;
  createPlayer?: () => AudioPlayer;
  ctx: DetailContext;
  /** The length the meeting is thought to have until the player knows better. */
  estimatedDurationMs: () => number;
  /** After each reading of the position while the recording plays or stands ready. */
  onPosition: () => void;
}

/**
 * The recording of a meeting's detail page: its stored chunks joined into one file, the player
 * over it and the position it reads five times a second while it plays. Nothing is fetched before a chunk is
 * known; a failed preparation is tried again, with fresh chunk addresses, at the next tap.
 */
export class DetailPlayer extends DetailPart<DetailPlayerView> {
  private player: AudioPlayer | null = null;
  private playerSubs: (() => void)[] = [];
  private positionTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: DetailPlayerDeps) {
    super(
      {
        chunks: [],
        audioState: 'none',
        audioMessage: null,
        positionMs: 0,
        playerDurationMs: 0,
        playing: false,
      },
      deps.ctx,
    );
  }

  /** The end of the recording: the player's duration once known, else the estimate. */
  get endMs(): number {
    const s = this.state;
    return s.playerDurationMs >= 1 ? s.playerDurationMs : this.deps.estimatedDurationMs();
  }

  get sliderMaxMs(): number {
    const s = this.state;
    return s.playerDurationMs > 0 ? s.playerDurationMs : this.deps.estimatedDurationMs();
  }

  /** A detail from the page's loader; the first one that brings chunks prepares the recording. */
  receive(detail: MeetingDetail): void {
    const hadChunks = this.state.chunks.length > 0;
    this.set({
      // A cached detail carries no chunks and must not erase those held.
      ...(detail.fresh ? { chunks: detail.chunks } : {}),
      ...(detail.fresh && detail.playbackFailed && this.state.audioState === 'none'
        ? { audioState: 'failed' as const }
        : {}),
    });
    if (!hadChunks && this.state.chunks.length > 0) void this.prepare();
  }

  private async prepare(): Promise<void> {
    this.wirePlayer();
    await this.prepareAudio();
  }

  private wirePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = (this.deps.createPlayer ?? createAudioPlayer)();
    this.player = player;
    this.playerSubs.push(player.listen((e) => this.onPlayerEvent(e)));
    return player;
  }

  /**
   * The position is read five times a second while the recording plays, and not at all while it
   * stands: a paused page does no work (a seek sets the position itself).
   */
  private followPosition(playing: boolean): void {
    const player = this.player;
    if (playing && this.positionTimer === null && player) {
      this.positionTimer = setInterval(() => {
        if (this.state.audioState === 'ready') this.onPosition(player.positionMs);
      }, kPositionPollMs);
    } else if (!playing && this.positionTimer !== null) {
      clearInterval(this.positionTimer);
      this.positionTimer = null;
      // Where it stopped, exactly.
      if (player && this.state.audioState === 'ready') this.onPosition(player.positionMs);
    }
  }

  private onPlayerEvent(e: AudioPlayerEvent): void {
    if (!this.alive) return;
    const ctx = this.ctx;
    switch (e.kind) {
      case 'duration':
        if (e.ms > 0) this.set({ playerDurationMs: Math.round(e.ms) });
        break;
      case 'state':
        if (e.playing !== this.state.playing) this.set({ playing: e.playing });
        this.followPosition(e.playing);
        break;
      case 'completed':
        this.followPosition(false);
        this.set({ playing: false, positionMs: this.endMs });
        break;
      case 'error':
        debugLog(`[playback] 播放出错: ${e.message}`);
        this.followPosition(false);
        this.set({ playing: false, audioState: 'failed' });
        ctx.toast(ctx.t('播放出错,点播放重试', 'Playback error. Tap play to retry.'), 'error');
        break;
    }
  }

  private onPosition(ms: number): void {
    if (!this.alive) return;
    const positionMs = Math.round(ms);
    if (positionMs !== this.state.positionMs) this.set({ positionMs });
    this.deps.onPosition();
  }

  /** Prepares the recording; with `refreshUrls` the chunk addresses are asked for again first. */
  async prepareAudio({ refreshUrls = false }: { refreshUrls?: boolean } = {}): Promise<void> {
    if (this.state.audioState === 'loading') return;
    const { meetingId, loader } = this.deps;
    this.set({ audioState: 'loading' });
    try {
      if (refreshUrls) {
        const chunks = await this.deps.uploads().getPlayback(meetingId);
        if (!this.alive) return;
        this.set({ chunks });
      }
      const file = await loader.load(this.state.chunks, meetingId);
      if (!this.alive) return;
      if (this.deps.activeRecording() === null) {
        // A recording elsewhere in the app owns the audio session.
        await configureSpeechPlayback().catch(() => undefined);
      }
      await this.wirePlayer().setSource(file.bytes, 'audio/aac');
      if (!this.alive) return;
      this.set({ audioState: 'ready' });
    } catch (e) {
      if (!this.alive) return;
      if (e instanceof PlaybackUnsupported) {
        this.set({ audioState: 'unsupported', audioMessage: e.message });
      } else {
        debugLog(`[playback] 录音准备失败: ${errorText(e)}`);
        this.set({ audioState: 'failed' });
      }
    }
  }

  async togglePlay(): Promise<void> {
    const s = this.state;
    const ctx = this.ctx;
    switch (s.audioState) {
      case 'none':
        ctx.toast(ctx.t('此会议没有保存音频', 'No audio was saved for this meeting'), 'warning');
        return;
      case 'loading':
        return;
      case 'ready': {
        const player = this.wirePlayer();
        if (s.playing) {
          player.pause();
          return;
        }
        const end = this.endMs;
        if (end > 0 && s.positionMs >= end) {
          player.seek(0);
          this.set({ positionMs: 0 });
        }
        await this.resume();
        return;
      }
      case 'unsupported':
        ctx.toast(
          s.audioMessage ??
            ctx.t('此会议的录音无法在 App 内播放', "This meeting's recording can't be played in the app"),
          'warning',
        );
        return;
      case 'failed':
        await this.prepareAudio({ refreshUrls: true });
        if (this.alive && this.state.audioState === 'ready') await this.resume();
        return;
    }
  }

  private async resume(): Promise<void> {
    try {
      await this.player?.resume();
    } catch (e) {
      // The page may not play before a gesture; the bar stays ready for the next tap.
      debugLog(`[playback] 播放未开始: ${errorText(e)}`);
    }
  }

  seekTo(ms: number): void {
    if (this.state.audioState !== 'ready') return;
    const clamped = Math.max(0, Math.min(Math.round(ms), this.endMs));
    this.set({ positionMs: clamped });
    this.player?.seek(clamped);
  }

  async seekAndPlay(ms: number): Promise<void> {
    if (this.state.audioState !== 'ready') {
      await this.togglePlay();
      return;
    }
    this.seekTo(ms);
    if (!this.state.playing) await this.resume();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    for (const unsub of this.playerSubs) unsub();
    this.playerSubs = [];
    this.player?.release();
    this.player = null;
    super.dispose();
  }
}
