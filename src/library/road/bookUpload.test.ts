import { readdirSync, readFileSync } from 'node:fs';

import { setDebugSink } from '../../base/appLogger';
import { AppSettings } from '../../base/appSettings';
import { urlSafeBase64 } from '../../platform/upload/qiniuProtocol';
import { scriptedDeviceSuite } from '../../testing/scriptedDeviceSuite';
import { ScriptedServer } from '../../testing/scriptedServer';
import { Book } from '../records/book';

import { bookObjectKey } from './bookUpload';

// The API server and the storage service played by one scripted server, to give the odd storage
// answers: the closing steps must run whatever the put's outcome.

const phone = scriptedDeviceSuite({ signedIn: true });
const policy = urlSafeBase64(new TextEncoder().encode(JSON.stringify({ scope: 'quillet', deadline: 4e9 })));

beforeEach(() => {
  AppSettings.configure({
    cdnBaseUrl: 'http://cdn.test/',
    uploadHost: phone.server.url.replace('http://', ''),
  });
  phone.device.manager.config.userInfo.ID = 123;
});

test('the object key is built from the user id and the book name', () => {
  expect(bookObjectKey(123, '小说.txt')).toBe('R_Edurev/user_books/_123_小说.txt.zip');
});

test.each([
  [
    'a storage error other than 614',
    631,
    { error: 'no such bucket' },
    ['开始上传到云端', '上传失败，请重试'],
  ],
  ['a put answered without a key', 200, { hash: 'h' }, ['开始上传到云端', '上传成功', '上传失败，请重试']],
  ['no storage service at all', 0, null, ['开始上传到云端', '上传失败，请重试']],
  [
    'an archive stored already (614), which counts as stored',
    614,
    { error: 'file exists' },
    ['开始上传到云端'],
  ],
])('%s: its toasts, then durl set, shelf saved and the record sent', async (_case, status, body, toasts) => {
  if (status === 0) AppSettings.configure({ uploadHost: '127.0.0.1:9' });
  phone.server.handle((request, response) => {
    if (request.url.startsWith('/api/user/token'))
      ScriptedServer.json(response, { code: 200, data: `ak:sign:${policy}` });
    else if (request.url.startsWith('/api/user/sync')) ScriptedServer.json(response, { code: 200, data: [] });
    else ScriptedServer.json(response, body, status);
  });
  const path = phone.device.manager.fileManager.bookPath('a.txt');
  await phone.device.fileSystem.writeText(path, '["第一章"]');
  phone.device.manager.config.books = [new Book('a.txt', 1, 1, 0, 1, '')];

  await phone.device.manager.uploadNovel('a.txt', path);

  expect(phone.device.notifier.toasts).toEqual(toasts);
  const key = 'R_Edurev/user_books/_123_a.txt.zip';
  expect(phone.device.manager.getBook('a.txt')?.durl).toBe(`http://cdn.test/${key}`);
  expect(JSON.parse(readFileSync(phone.device.path('configs.json'), 'utf8')).books[0].durl).toBe(
    `http://cdn.test/${key}`,
  );
  const sync = phone.server.requests.find((request) => request.url.startsWith('/api/user/sync'));
  expect(JSON.parse(JSON.parse(sync?.body ?? '{}').SyncData).durl).toBe(`http://cdn.test/${key}`);
  expect(readdirSync(phone.device.path('contents'))).toEqual(['a.txt']);
});

test('a stored upload writes its steps to the log, fractions as decimals', async () => {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  phone.server.handle((request, response) => {
    if (request.url.startsWith('/api/user/token'))
      ScriptedServer.json(response, { code: 200, data: `ak:sign:${policy}` });
    else if (request.url.startsWith('/api/user/sync')) ScriptedServer.json(response, { code: 200, data: [] });
    else ScriptedServer.json(response, { key: 'k', hash: 'h' });
  });
  const path = phone.device.manager.fileManager.bookPath('a.txt');
  await phone.device.fileSystem.writeText(path, '["第一章"]');
  phone.device.manager.config.books = [new Book('a.txt', 1, 1, 0, 1, '')];

  await phone.device.manager.uploadNovel('a.txt', path);

  const steps = lines.filter((line) => !line.startsWith('GET ') && !line.startsWith('POST '));
  expect(steps.slice(0, 3)).toEqual([path, '状态变化: 当前任务状态：start', 'put file start.']);
  expect(steps).toContain('任务进度变化：已发送：1.0');
  expect(steps).toContain('已上传进度变化：已发送：1.0');
  expect(steps.slice(steps.indexOf('状态变化: 当前任务状态：success'))).toEqual([
    '状态变化: 当前任务状态：success',
    'put file ok.',
    'will delete zip',
    'save config',
    expect.stringMatching(/^\/user\/sync /),
  ]);
});
