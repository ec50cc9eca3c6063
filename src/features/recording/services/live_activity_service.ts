import {
  hasHostBridge,
  HostError,
  invokeHost,
  MissingHostBridge,
  type HostArgs,
} from '../../../platform/host_channel/host_channel';
import { debugLog } from '../../../shared/utils/debug_log';

const liveActivityChannel = 'live_activity';

/** The live-activity stage words the host understands. */
export type LiveActivityStage = 'recording' | 'paused';

/** The system's card of the ongoing meeting: title, stage, clock and last sentence. */
export class LiveActivityService {
  start(title: string, elapsed: number): Promise<void> {
    return this.invoke('start', { title, elapsed });
  }

  update(stage: LiveActivityStage, elapsed: number, lastSrc?: string, lastTgt?: string): Promise<void> {
    const args: Record<string, unknown> = { stage, elapsed };
    if (lastSrc !== undefined) args.lastSrc = lastSrc;
    if (lastTgt !== undefined) args.lastTgt = lastTgt;
    return this.invoke('update', args);
  }

  end(): Promise<void> {
    return this.invoke('end');
  }

  private async invoke(method: string, args?: HostArgs): Promise<void> {
    // A host without the card (a browser) is told nothing: no call and no error built for it,
    // at every sentence. Asked at each call, as the bridges are installed at start-up.
    if (!hasHostBridge(liveActivityChannel)) return;
    try {
      await invokeHost(liveActivityChannel, method, args, { strict: true });
    } catch (e) {
      if (e instanceof HostError) debugLog(`[live_activity] ${method} 失败: ${e.message}`);
      else if (!(e instanceof MissingHostBridge)) throw e;
    }
  }
}
