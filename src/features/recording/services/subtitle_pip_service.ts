import { HostError, invokeHost, MissingHostBridge } from '../../../platform/host_channel/host_channel';
import { debugLog } from '../../../shared/utils/debug_log';

const pipChannel = 'subtitle_pip';

/**
 * The host's floating subtitle window: the live line, its translation and the previous
 * translation while the user is in another app. Support is asked once; until the answer is
 * known nothing is sent, and an update equal to the last one sent is not sent again. Calls
 * reach the host in the order they were made (an update made while a start asks for support
 * waits for it), though callers do not wait for them.
 */
export class SubtitlePipService {
  private supported: boolean | null = null;
  private asking: Promise<boolean> | null = null;
  private turn: Promise<void> = Promise.resolve();
  private queued = 0;
  private lastSource = '';
  private lastTarget = '';
  private lastPrevious = '';

  isSupported(): Promise<boolean> {
    if (this.supported !== null) return Promise.resolve(this.supported);
    this.asking ??= this.ask().finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    try {
      const answer = await invokeHost(pipChannel, 'isSupported', undefined, { strict: true });
      this.supported = answer === true;
    } catch (e) {
      if (e instanceof HostError) {
        debugLog(`[pip] isSupported 失败: ${e.message}`);
        this.supported = false;
      } else if (e instanceof MissingHostBridge) {
        this.supported = false;
      } else {
        throw e;
      }
    }
    return this.supported;
  }

  /** Runs host calls one after another, in the order asked. */
  private inTurn(job: () => Promise<void>): Promise<void> {
    this.queued++;
    const run = this.turn.then(job).finally(() => {
      this.queued--;
    });
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Whether a call made now can ever be sent: support is known to be there, or a start asks. */
  private mayReach(): boolean {
    return this.supported === true || (this.supported === null && this.queued > 0);
  }

  start(): Promise<void> {
    return this.inTurn(async () => {
      if (!(await this.isSupported())) return;
      try {
        await invokeHost(pipChannel, 'start', undefined, { strict: true });
      } catch (e) {
        if (e instanceof HostError) debugLog(`[pip] start 失败: ${e.message}`);
        else if (!(e instanceof MissingHostBridge)) throw e;
      }
    });
  }

  update(source: string, target: string, previous = ''): Promise<void> {
    if (!this.mayReach()) return Promise.resolve();
    return this.inTurn(async () => {
      if (this.supported !== true) return;
      if (source === this.lastSource && target === this.lastTarget && previous === this.lastPrevious) return;
      this.lastSource = source;
      this.lastTarget = target;
      this.lastPrevious = previous;
      try {
        await invokeHost(pipChannel, 'update', { source, target, previous });
      } catch {
        // The window is a nicety; a lost update is replaced by the next one.
      }
    });
  }

  stop(): Promise<void> {
    if (!this.mayReach()) return Promise.resolve();
    return this.inTurn(async () => {
      if (this.supported !== true) return;
      try {
        await invokeHost(pipChannel, 'stop');
      } catch {
        // Nothing to do when the host cannot close it.
      }
    });
  }
}
