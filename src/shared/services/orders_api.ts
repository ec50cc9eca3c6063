import { ApiClient, apiProvider } from '../../core/http/api_client';
import { objectsOf, readInt, readList, readText, replyMap, type JsonMap } from '../utils/json';
import type { ModelData } from '../models/model';

/** A top-up plan the service sells. */
export class RechargePlan {
  readonly id: string;
  readonly name: string;
  readonly credits: number;
  readonly amountCents: number;
  /** A badge such as "popular". */
  readonly tag: string | null;

  constructor(data: ModelData<RechargePlan>) {
    this.id = data.id;
    this.name = data.name;
    this.credits = data.credits;
    this.amountCents = data.amountCents;
    this.tag = data.tag;
  }

  static fromJson(j: JsonMap): RechargePlan {
    return new RechargePlan({
      id: readText(j, 'id', ''),
      name: readText(j, 'name', ''),
      credits: readInt(j, 'credits', 0),
      amountCents: readInt(j, 'amount_cents', 0),
      tag: readText(j, 'tag'),
    });
  }
}

/** What paying for a new order needs. */
export class CreatedOrder {
  readonly orderId: number;
  readonly qrCodeUrl: string;
  readonly alipayOrderString: string;

  constructor(data: ModelData<CreatedOrder>) {
    this.orderId = data.orderId;
    this.qrCodeUrl = data.qrCodeUrl;
    this.alipayOrderString = data.alipayOrderString;
  }

  static fromJson(j: JsonMap): CreatedOrder {
    return new CreatedOrder({
      orderId: readInt(j, 'order_id', 0),
      qrCodeUrl: readText(j, 'qr_code_url', ''),
      alipayOrderString: readText(j, 'alipay_order_string', ''),
    });
  }
}

/** Top-up plans, orders and their payment status. */
export class OrdersApi extends ApiClient {
  async plans(): Promise<RechargePlan[]> {
    const j = replyMap(await this.get('/api/orders/plans'));
    return objectsOf(readList(j, 'plans'), (m) => RechargePlan.fromJson(m));
  }

  /**
   * A new order of a plan. The app with a payment SDK asks for an order string to hand it
   * ("app"); without one it asks for the payment page's address ("web").
   */
  async createOrder(planId: string, client: 'app' | 'web'): Promise<CreatedOrder> {
    return CreatedOrder.fromJson(
      replyMap(await this.post('/api/orders', { body: { plan_id: planId, client } })),
    );
  }

  /** The order's status text ("paid" once the payment has landed); empty when the reply has none. */
  async orderStatus(orderId: number): Promise<string> {
    return readText(replyMap(await this.get(`/api/orders/${orderId}`)), 'status', '');
  }
}

export const ordersApiProvider = apiProvider((http) => new OrdersApi(http));
