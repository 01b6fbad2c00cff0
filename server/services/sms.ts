/** Delivers a text-message code. A real gateway implements this and is named by SMS_GATEWAY. */
export interface SmsGateway {
  readonly name: string
  send(phone: string, code: string): Promise<void>
}

/** Development gateway: the code appears on the server console and nowhere else. */
export class DevSmsGateway implements SmsGateway {
  readonly name = 'dev'
  constructor(private readonly write: (line: string) => void = (l) => void process.stdout.write(l)) {}
  async send(phone: string, code: string): Promise<void> {
    this.write(`SMS to ${phone}: ${code}\n`)
  }
}

const gateways: Record<string, () => SmsGateway> = {
  dev: () => new DevSmsGateway(),
}

/** Lets an operator's module add a gateway before the server starts. */
export function registerSmsGateway(name: string, make: () => SmsGateway): void {
  gateways[name] = make
}

export function createSmsGateway(name: string | undefined): SmsGateway {
  const key = name && name.trim() !== '' ? name.trim() : 'dev'
  const make = gateways[key]
  if (!make) throw new Error(`unknown SMS_GATEWAY "${key}"; known: ${Object.keys(gateways).join(', ')}`)
  return make()
}
