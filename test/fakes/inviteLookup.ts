// The service provider's invite-code lookup: an invite code to the org's console address and org id.
// Run alone: npx tsx test/fakes/inviteLookup.ts [port] [code=consoleUrl,orgId ...]
import { HttpsFake, isMainModule, runAlone } from './lib/httpsFake';
import { testPki, type TestPki } from './lib/testPki';

export interface InviteTarget {
  helmspire_url: string;
  org_id: string;
}

export class FakeInviteLookup extends HttpsFake {
  readonly invites = new Map<string, InviteTarget>();

  constructor(pki: TestPki = testPki()) {
    super({ pki });
    this.route('GET', '/api/v1/config_url', (request) => {
      const target = this.invites.get(request.query.get('invite_code') ?? '');
      return target ? { json: target } : { status: 404, json: { Message: 'Invalid invite code' } };
    });
  }

  /** The provider API address: the absolute base that ends in "/api/v1". */
  get providerApiUrl(): string {
    return `${this.origin}/api/v1`;
  }

  addInvite(code: string, target: InviteTarget): this {
    this.invites.set(code, target);
    return this;
  }
}

if (isMainModule(import.meta.url)) {
  const pki = testPki();
  const fake = new FakeInviteLookup(pki);
  for (const argument of process.argv.slice(3)) {
    const [code, rest] = argument.split('=', 2);
    const [helmspire_url, org_id] = (rest ?? '').split(',');
    if (code && helmspire_url && org_id) fake.addInvite(code, { helmspire_url, org_id });
  }
  await runAlone('Fake invite-code lookup', pki, async () => {
    await fake.start(Number(process.argv[2] ?? 0));
    return {
      provider_api_url: fake.providerApiUrl,
      invites: [...fake.invites.keys()].join(', ') || '(none)',
    };
  });
  await fake.stop();
}
