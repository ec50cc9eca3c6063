import { connectivity as platformConnectivity, type Connectivity } from '../platform/network/network';
import { debugLog } from '../shared/utils/debug_log';
import { Emitter } from '../shared/utils/emitter';
import { httpClientProvider } from './http/http_client';
import { appProvider, type SessionScope } from '../shared/utils/providers';
import { reachability, type ReachabilityProbe } from './reachability';

export type NetworkStatus = 'online' | 'offline';

const probeIntervalMs = 5000;
/**
 * Ticks from one probe to the next: one at first, doubled after every probe the service leaves
 * unanswered, up to a minute's worth, so a long outage is not asked about every 5 s.
 */
const mostTicksBetweenProbes = 12;
const probePath = '/api/app/config';

/** What the probe needs of the shared client. */
interface Prober {
  request(config: { method: 'GET'; url: string; once: true }): Promise<unknown>;
}

function typesText(connected: boolean): string {
  return connected ? '[online]' : '[none]';
}

/**
 * Online or offline for one session scope: offline while no network interface is up or
 * the service is taken to be unreachable. While unreachable it probes the service (in the
 * foreground only), 5 s after the outage began and then at doubling waits up to a minute,
 * and at once when a network interface comes up; each probe is one request, never retried.
 * The client's hooks feed the outcome back to reachability. `state` is null until the first
 * value (loading).
 */
export class NetworkStatusNotifier {
  readonly changes = new Emitter<NetworkStatus>();
  private current: NetworkStatus | null = null;
  private interfaceDown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticksBetween = 1;
  private ticksLeft = 1;
  private closed = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly http: Prober,
    connectivity: Connectivity = platformConnectivity,
    private readonly probe: ReachabilityProbe = reachability,
  ) {
    connectivity.isConnectedNow().then(
      (connected) => {
        this.interfaceDown = !connected;
        debugLog(`[net] 首次探测: ${typesText(connected)} → 接口断=${this.interfaceDown}`);
        this.emit();
      },
      () => {
        this.interfaceDown = false;
        this.emit();
      },
    );
    this.unsubscribers.push(
      connectivity.onChange((connected) => {
        const cameUp = connected && this.interfaceDown;
        this.interfaceDown = !connected;
        debugLog(`[net] 接口变化: ${typesText(connected)} → 接口断=${this.interfaceDown}`);
        this.emit();
        // A network is back: ask the service now, and from then on at the first pace again.
        if (cameUp && this.timer && this.probe.inForeground) {
          this.ticksBetween = 1;
          this.ticksLeft = 1;
          this.request();
        }
      }),
    );
    probe.ensureObserving();
    this.unsubscribers.push(probe.subscribe(() => this.onReachability()));
    // The probe outlives the scope: a new scope made while the service is unreachable
    // (signed out while offline) probes at once, or it would wait for a request to answer.
    if (probe.unreachable) this.startTimer();
  }

  get state(): NetworkStatus | null {
    return this.current;
  }

  /** Re-reads on every value; the shape `useNotifier` wants. */
  subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  private onReachability(): void {
    debugLog(`[net] 可达性变化: 不可达=${this.probe.unreachable}`);
    if (this.probe.unreachable) this.startTimer();
    else this.stopTimer();
    this.emit();
  }

  private startTimer(): void {
    if (this.timer) return;
    this.ticksBetween = 1;
    this.ticksLeft = 1;
    this.timer = setInterval(() => this.tick(), probeIntervalMs);
  }

  private tick(): void {
    if (!this.probe.inForeground || --this.ticksLeft > 0) return;
    this.sendProbe();
  }

  /** One probe; the next waits twice as long, unless an answer stops the timer first. */
  private sendProbe(): void {
    this.ticksBetween = Math.min(this.ticksBetween * 2, mostTicksBetweenProbes);
    this.ticksLeft = this.ticksBetween;
    this.request();
  }

  private request(): void {
    this.http.request({ method: 'GET', url: probePath, once: true }).catch(() => undefined);
  }

  private emit(): void {
    if (this.closed) return;
    this.current = this.interfaceDown || this.probe.unreachable ? 'offline' : 'online';
    this.changes.emit(this.current);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimer();
    for (const u of this.unsubscribers.splice(0)) u();
    this.changes.clear();
  }
}

/** The network status of the session scope; the offline banner keeps it alive from the start. */
export const networkStatusProvider = appProvider(
  (get) => new NetworkStatusNotifier(get(httpClientProvider)),
  (n) => n.dispose(),
);

/** Offline means the status holds offline; loading counts as online. */
export function isOfflineIn(scope: SessionScope): boolean {
  return scope.read(networkStatusProvider).state === 'offline';
}
