// The scripted native host: the encoded replies of a host with a given number of members, and
// the bridge that answers the page's calls with them at once.
import './settings.mjs';

// codec.mjs reads the fuzz run's size as it loads, which settings.mjs sets for a smoke run.
const { fullConfig } = await import('./codec.mjs');

/**
 * Encoded replies for a host with `count` members, made with the app's own codec so that the
 * page decodes exactly what a host sends: the codec bench's configuration, without a picked
 * picture (the page has no device files to show), with as many names and colours as asked.
 */
export function hostReplies(codec, count) {
  const config = fullConfig();
  config.set('imagePath', null);
  const names = config.get('members');
  const colors = config.get('memberColors');
  config.set(
    'members',
    Array.from({ length: count }, (_, i) => names[i] ?? `멤버 ${i + 1}`),
  );
  config.set(
    'memberColors',
    Array.from({ length: count }, (_, i) => colors[i % colors.length]),
  );
  // The configuration's own charging member, where there are that many.
  config.set('chargingMember', BigInt(Math.min(Number(config.get('chargingMember')), count)));
  const info = new Map([
    ['versionCode', 10000n],
    ['versionName', '1.0.0'],
    ['packageName', 'app.lumiwatt.web'],
    ['androidVersion', '14'],
    ['sdk', 34n],
    ['abi', 'arm64-v8a'],
    ['certSha256', null],
  ]);
  const replies = {
    hasPermission: codec.encodeSuccess(true),
    requestPermission: codec.encodeSuccess(true),
    getConfig: codec.encodeSuccess(config),
    getAppInfo: codec.encodeSuccess(info),
    showNotification: codec.encodeSuccess(true),
    pickImage: codec.encodeSuccess(false),
  };
  return {
    text: config.get('text'),
    bridge: {
      replies: Object.fromEntries(Object.entries(replies).map(([k, v]) => [k, [...v]])),
      fallback: [...codec.encodeSuccess(null)],
    },
  };
}

/** Runs in the page before the app: a native bridge that answers every call at once. */
export function bridgeScript({ replies, fallback }) {
  const decoder = new TextDecoder();
  globalThis.nativeHostBridge = {
    send(_channel, message) {
      const size = message[1];
      const method = decoder.decode(message.subarray(2, 2 + size));
      return Promise.resolve(new Uint8Array(replies[method] ?? fallback));
    },
    closeApp() {},
  };
}
