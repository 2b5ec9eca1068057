import { createEnvironmentInjector, type ApplicationRef, type EnvironmentInjector } from '@angular/core';
import { ApiService } from '../../../src/app/backoffice/api.service';
import { BACKOFFICE_REQUESTS } from '../../../src/app/backoffice/backoffice-requests';
import type { VoucherSection } from '../../../src/app/plugins/velcarra/velcarra-config';
import { VelcarraVoucherClient } from '../../../src/app/plugins/velcarra/velcarra-voucher-client';
import { readConsumeReply, readLoginReply, readMovementsReply, readServicesReply } from '../../../src/app/plugins/velcarra/voucher-replies';
import type { ReplyKind } from '../../../src/app/plugins/velcarra/testing/voucher-reply-fixtures';

type Outcome = { value: unknown } | { error: string };

/** The ski-resort plug-in's voucher client in a real page, and its reply readers on the page's own DOM. */
export interface VelcarraHarness {
  /** The voucher code to sell for the QR code on that ticket, or the failure's text. */
  lookUp(section: VoucherSection, qrCode: string, idTicket: string): Promise<Outcome>;
  /** Logs in when no login id is held; answers only whether it did. */
  logIn(section: VoucherSection): Promise<Outcome>;
  readReply(kind: ReplyKind, body: string): Outcome;
}

declare global {
  interface Window {
    velcarra?: VelcarraHarness;
  }
}

const readers: Record<ReplyKind, (body: string) => unknown> = {
  login: readLoginReply,
  services: readServicesReply,
  movements: readMovementsReply,
  consume: readConsumeReply,
};

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function mountVelcarraHarness(app: ApplicationRef): void {
  let injector: EnvironmentInjector | null = null;
  // Built on first use, with the back-office client the application configuration gives it.
  const client = () => {
    injector ??= createEnvironmentInjector(
      [VelcarraVoucherClient, { provide: BACKOFFICE_REQUESTS, useExisting: ApiService }],
      app.injector,
    );
    return injector.get(VelcarraVoucherClient);
  };
  const outcome = (work: Promise<unknown>): Promise<Outcome> =>
    work.then(
      (value) => ({ value }),
      (error: unknown) => ({ error: failureText(error) }),
    );
  window.velcarra = {
    lookUp: (section, qrCode, idTicket) => outcome(client().consultaContramarcaOnline(section, qrCode, idTicket)),
    logIn: (section) => outcome(client().getToken(section).then(() => true)),
    readReply: (kind, body) => {
      try {
        return { value: readers[kind](body) };
      } catch (error) {
        return { error: failureText(error) };
      }
    },
  };
}
