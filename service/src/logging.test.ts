/*
 * Checks that secrets stay out of the logs, first on the masking functions alone and then on a
 * running service. The unit suites feed redactSecrets and redactUrl literal inputs. The last suite
 * starts a service at trace level whose log stream appends to a shared array, sends real requests
 * and searches the collected text. Its tests run in order on that array, and the later ones empty
 * it before sending anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REDACTED, SECRET_FIELDS, redactSecrets, redactUrl } from './logging.js';
import { startTestService, type TestService } from './testing/testService.js';

describe('redactSecrets', () => {
  it('masks every secret field at any depth and keeps the rest', () => {
    // Built from the set itself, so a field added to SECRET_FIELDS is covered here without
    // touching the test.
    const secrets = Object.fromEntries([...SECRET_FIELDS].map((k) => [k, `secret-${k}`]));
    const logged = redactSecrets({ path: '/im/in/login', form: { username: 'alice', ...secrets }, list: [{ nested: { password: 'p' } }] });
    expect(logged).toEqual({
      path: '/im/in/login',
      form: { username: 'alice', ...Object.fromEntries([...SECRET_FIELDS].map((k) => [k, REDACTED])) },
      list: [{ nested: { password: REDACTED } }],
    });
  });
});

describe('redactSecrets of the forms\' secret fields', () => {
  // Names are spelled out by hand, so dropping one of them from SECRET_FIELDS fails here, while
  // the test above would simply follow the smaller set. The neighbouring list_id must survive.
  it.each(['_token', 'password', 'pass1', 'old_password', 'confirmPassword', 'trade_password', 'sms_code', 'proof', 'reset_proof', 'userSign'])(
    'masks %s',
    (name) => {
      expect(redactSecrets({ form: { [name]: 'secret-value', list_id: '12' } })).toEqual({ form: { [name]: REDACTED, list_id: '12' } });
    },
  );
});

describe('redactUrl', () => {
  // Names are judged after decoding but written back as they came: trade%5Fpassword is recognised
  // as trade_password and keeps its escape. %ZZ cannot be decoded, so that name goes through the
  // fallback, which still finds "token" in it. A plain name such as key stays unmasked.
  it.each([
    ['/pages/x?_token=abc&id=1', `/pages/x?_token=${REDACTED}&id=1`],
    ['/a?pass1=x&pass2=y&pass3=z', `/a?pass1=${REDACTED}&pass2=${REDACTED}&pass3=${REDACTED}`],
    ['/a?trade%5Fpassword=1', `/a?trade%5Fpassword=${REDACTED}`],
    ['/a?sms_code=123456', `/a?sms_code=${REDACTED}`],
    ['/a?reset_proof=p1&proof=p2&old_password=o', `/a?reset_proof=${REDACTED}&proof=${REDACTED}&old_password=${REDACTED}`],
    ['/a?id=1&page=2&key=x', '/a?id=1&page=2&key=x'],
    ['/a?access_token=t&Signature=s&pwd=p&auth_code=c', `/a?access_token=${REDACTED}&Signature=${REDACTED}&pwd=${REDACTED}&auth_code=${REDACTED}`],
    ['/a?tokenish=1&passwd=2&client_secret=3', `/a?tokenish=${REDACTED}&passwd=${REDACTED}&client_secret=${REDACTED}`],
    ['/a?%74oken=1&%ZZ_token=2', `/a?%74oken=${REDACTED}&%ZZ_token=${REDACTED}`],
    ['/plain', '/plain'],
  ])('turns %s into %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

// Posts an executable posing as a photo, so the upload is refused after the token is checked.
async function injectUpload(
  service: TestService,
  fields: Record<string, string>,
  { url = '/im/upload/photo', headers = {} }: { url?: string; headers?: Record<string, string> } = {},
): Promise<any> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob(['MZ executable']), 'a.jpg');
  // Response encodes the form as multipart and picks the boundary. The payload and the
  // content-type header must both come from this one object, or the boundary would not match the
  // body.
  const encoded = new Response(form);
  const res = await service.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return res.json();
}

describe('request logs', () => {
  const lines: string[] = [];
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    // Trace is the most talkative level, so lines that a normal level would drop are searched too.
    service = await startTestService({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    token = (await service.signUp('logged')).token;
  });
  afterAll(() => service.close());

  it('never carry a token, password or code sent in a form, a query or an upload', async () => {
    const secrets = { _token: token, password: 'hunter2-pw', pass1: 'old-pass-1', trade_password: '246810', sms_code: '975310', confirmPassword: 'confirm-pw' };
    await service.postForm('/im/in/login', { username: 'logged', ...secrets });
    await service.postForm('/im/app/update', { version: '1.0', ...secrets });
    await service.postForm('/im/app/update', { version: 'bad', _token: token });
    await service.app.inject({ method: 'GET', url: `/pages/chat/index?_token=${token}&password=hunter2-pw` });
    // The token travels in a header, a cookie and the body at once, and the password sits under a
    // name with a broken escape.
    await service.app.inject({
      method: 'POST',
      url: '/im/App/config',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, cookie: `token=${token}` },
      payload: `_token=${token}&%ZZ=${secrets.password}`,
    });
    await injectUpload(service, { _token: token, password: secrets.password });

    // The test sends six requests. Without this check an empty log would pass the search below.
    expect(lines.length).toBeGreaterThanOrEqual(6);
    const text = lines.join('');
    // Searches for the values rather than the field names, so a leak under any key or inside a
    // message is caught.
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  });

  it('never carry headers, nor the value of a query parameter whose name looks secret, even at trace level', async () => {
    lines.length = 0;
    // Entries 0 to 2 are sent as headers and 3 to 6 as query values. Each is distinctive enough
    // not to turn up in the log by chance.
    const secrets = ['Bearer-hdr-4711', 'cookie-sid-4712', 'api-key-4713', 'access-4714', 'sign-4715', 'pwd-4716', 'code-4717'];
    await injectUpload(
      service,
      { _token: token },
      {
        url: `/im/upload/photo?access_token=${secrets[3]}&sign=${secrets[4]}&pwd=${secrets[5]}&auth_code=${secrets[6]}&page=2`,
        headers: { authorization: secrets[0], cookie: `sid=${secrets[1]}`, 'x-api-key': secrets[2] },
      },
    );
    const text = lines.join('');
    // The upload plugin traced its options, which hold the request's headers.
    expect(text).toContain('Providing options to busboy');
    // The harmless parameter proves the query was logged, so the missing secrets were masked and
    // not just left out with the whole address.
    expect(text).toContain('page=2');
    for (const secret of [...secrets, token]) expect(text).not.toContain(secret);
  });

  it('record the path, the outcome and the signed-in user', async () => {
    lines.length = 0;
    const reply = await injectUpload(service, { _token: token });
    expect(reply.err).toBe(442);
    const entry = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request');
    // The refusal travels in the body, so the HTTP status is 200 while errCode holds the 442 from
    // the reply. The address has no query, and userId is the account signed up in beforeAll.
    expect(entry).toMatchObject({ req: { method: 'POST', url: '/im/upload/photo' }, res: { statusCode: 200 }, errCode: 442, userId: 1 });
  });
});
