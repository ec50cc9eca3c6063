import { ApiClient, apiProvider } from '../../core/http/api_client';
import { objectsOf, readInt, readList, readText, replyMap, type JsonMap } from '../utils/json';

/** A top-up plan the service sells. */
export class RechargePlan {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly credits: number,
    readonly amountCents: number,
    /** A badge such as "popular". */
    readonly tag: string | null,
  ) {}

  static fromJson(j: JsonMap): RechargePlan {
    return new RechargePlan(
      readText(j, 'id', ''),
      readText(j, 'name', ''),
      readInt(j, 'credits', 0),
      readInt(j, 'amount_cents', 0),
      readText(j, 'tag'),
    );
  }
}

/** What paying for a new order needs. */
export class CreatedOrder {
  constructor(
    readonly orderId: number,
    readonly qrCodeUrl: string,
    readonly alipayOrderString: string,
  ) {}

  static fromJson(j: JsonMap): CreatedOrder {
    return new CreatedOrder(
      readInt(j, 'order_id', 0),
      readText(j, 'qr_code_url', ''),
      readText(j, 'alipay_order_string', ''),
    );
  }
}

/** Top-up plans, orders and their payment status. */
export class OrdersApi extends ApiClient {
  async plans(): Promise<RechargePlan[]> {
    const j = replyMap(await this.get('/api/orders/plans'));
    return objectsOf(readList(j, 'plans'), (m) => RechargePlan.fromJson(m));
  }

  async createOrder(planId: string): Promise<CreatedOrder> {
    return CreatedOrder.fromJson(
      replyMap(await this.post('/api/orders', { body: { plan_id: planId, client: 'app' } })),
    );
  }

  /** The order's status text ("paid" once the payment has landed); empty when the reply has none. */
  async orderStatus(orderId: number): Promise<string> {
    return readText(replyMap(await this.get(`/api/orders/${orderId}`)), 'status', '');
  }
}

export const ordersApiProvider = apiProvider((http) => new OrdersApi(http));
