// What the payment service does, independent of HTTP: one module per domain,
// sharing the database, the clock and the visibility rules.
import type { Db } from './db';
import { Accounts } from './domains/accounts';
import { Branding } from './domains/branding';
import { BrokerCredentials } from './domains/broker-credentials';
import { ServiceContext, type ServiceOptions } from './domains/context';
import { Notices } from './domains/notices';
import { Orders } from './domains/orders';
import { CustomerPayments } from './domains/payments';
import { Push } from './domains/push';
import { QrOrders } from './domains/qr';
import { Refunds } from './domains/refunds';
import { Sessions } from './domains/sessions';
import { Statistics } from './domains/statistics';

export class SandboxService {
  readonly sessions: Sessions;
  readonly orders: Orders;
  readonly refunds: Refunds;
  readonly statistics: Statistics;
  readonly accounts: Accounts;
  readonly notices: Notices;
  readonly branding: Branding;
  readonly qr: QrOrders;
  readonly payments: CustomerPayments;
  readonly push: Push;
  readonly broker: BrokerCredentials;
  private readonly _ctx: ServiceContext;

  constructor(
    readonly db: Db,
    opts: ServiceOptions,
  ) {
    const ctx = new ServiceContext(db, opts);
    this._ctx = ctx;
    this.sessions = new Sessions(ctx);
    this.orders = new Orders(ctx);
    this.refunds = new Refunds(ctx);
    this.statistics = new Statistics(ctx);
    this.accounts = new Accounts(ctx);
    this.notices = new Notices(ctx);
    this.branding = new Branding(ctx);
    this.qr = new QrOrders(ctx);
    this.payments = new CustomerPayments(ctx);
    this.push = new Push(ctx, this.sessions);
    this.broker = new BrokerCredentials(ctx, this.sessions);
  }

  now(): number {
    return this._ctx.now();
  }
}
