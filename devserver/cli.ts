import path from 'node:path';
import { startPlatform, defaultConfig, type PlatformConfig } from './platform';
import { gatewaySettings, type GatewaySettings } from './functions/index';

const usage = `Usage: npm run devserver -- [--port N] [--host H] [--data DIR | --memory] [--database-url URL]
                          [--reset] [--seed] [--no-confirm-email] [--http]
                          [--otp-expiry-seconds N] [--email-rate-limit-seconds N] [--schemas a,b]`;

function seconds(option: string, text: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n)) throw new Error(`${option} takes a whole number of seconds`);
  return n;
}

function schemaList(text: string): string[] {
  const list = text.split(',').map((s) => s.trim()).filter(Boolean);
  if (!list.length) throw new Error('--schemas takes a comma-separated list of schema names');
  return list;
}

function parse(argv: string[]): Partial<PlatformConfig> {
  const out: Partial<PlatformConfig> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value\n${usage}`);
      return v;
    };
    switch (a) {
      case '--port': {
        const n = Number(value());
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port takes a number from 0 to 65535');
        out.port = n;
        break;
      }
      case '--host': out.host = value(); break;
      case '--otp-expiry-seconds': out.otpExpirySeconds = seconds(a, value()); break;
      case '--email-rate-limit-seconds': out.emailRateLimitSeconds = seconds(a, value()); break;
      case '--data': out.dataDir = path.resolve(value()); break;
      case '--memory': out.dataDir = undefined; break;
      case '--database-url': out.databaseUrl = value(); break;
      case '--reset': out.reset = true; break;
      case '--seed': out.seed = true; break;
      case '--no-confirm-email': out.confirmEmail = false; break;
      case '--http': out.insecureHttp = true; break;
      case '--schemas': out.schemas = schemaList(value()); break;
      case '--help': case '-h': process.stdout.write(usage + '\n'); process.exit(0); break;
      default: throw new Error(`unknown option ${a}\n${usage}`);
    }
  }
  if (process.env.ZOLVA_DEVSERVER_PORT && out.port === undefined) out.port = Number(process.env.ZOLVA_DEVSERVER_PORT);
  if (process.env.ZOLVA_DEVSERVER_DATA && !('dataDir' in out)) out.dataDir = path.resolve(process.env.ZOLVA_DEVSERVER_DATA);
  if (process.env.ZOLVA_DEVSERVER_SCHEMAS && !out.schemas) out.schemas = schemaList(process.env.ZOLVA_DEVSERVER_SCHEMAS);
  if (process.env.ZOLVA_DATABASE_URL && !out.databaseUrl) out.databaseUrl = process.env.ZOLVA_DATABASE_URL;
  return out;
}

let opts: Partial<PlatformConfig>;
let gateway: GatewaySettings;
try {
  opts = parse(process.argv.slice(2));
  // ZOLVA_PAYSTACK_SECRET_KEY / ZOLVA_PAYSTACK_BASE_URL: checked before anything starts.
  gateway = gatewaySettings();
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(2);
}

const p = await startPlatform(opts);
// One machine-readable line on stdout; everything else goes to stderr.
process.stdout.write(
  JSON.stringify({ url: p.url, anonKey: p.anonKey, serviceKey: p.serviceKey, mailbox: p.mailboxUrl }) + '\n',
);
const where = opts.dataDir === undefined && 'dataDir' in opts ? 'in memory' : (p.config.dataDir ?? defaultConfig.dataDir);
process.stderr.write(
  `\nZolva local platform is running (data: ${where}).\n  Open the app:  ${p.url}/\n  Mailbox:       ${p.mailboxUrl}\n` +
    `  Payments:      ${gateway.baseUrl ? `the gateway at ${gateway.baseUrl}` : `local stand-in, checkout pages under ${p.url}/__dev/paystack`}\n` +
    `The certificate is self-signed: accept it once in the browser.\n\n`,
);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void p.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
