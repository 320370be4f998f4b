/*
 * Checks how raw page texts become channel messages, with no host or web view involved. One table
 * sends texts through parseChannelMessage and compares the whole result, refusal reason included.
 * Separate cases build texts right at the length and byte limits, and the last table checks
 * base64ByteLength, the size count that the files reader relies on.
 */
import { base64ByteLength, MAX_FILES_MESSAGE, parseChannelMessage } from './channelMessages';
import { MODULE_HOST_CHANNEL } from './channels';

const { guidance, navigation, appearance, files } = MODULE_HOST_CHANNEL;

describe('channel messages', () => {
  // Bare teal fails to parse as JSON and is taken as the theme, while the quoted form parses to a
  // string, not an object, and yields no theme. An error of null counts as no error, so the data
  // beside it is still read.
  test.each([
    [guidance, '{"workflow":"leads.add","status":"closed"}', { kind: 'guidance', workflow: 'leads.add', status: 'closed' }],
    [guidance, '{"workflow":"leads.add","status":"cancelled"}', { kind: 'guidance', workflow: 'leads.add', status: 'cancelled' }],
    [guidance, '{"workflow":"leads.add","status":"started"}', { kind: 'refused', channel: guidance, reason: 'no end status' }],
    [guidance, '{"workflow":7,"status":"closed"}', { kind: 'refused', channel: guidance, reason: 'no workflow' }],
    [guidance, '["closed"]', { kind: 'refused', channel: guidance, reason: 'not a JSON object' }],
    [guidance, 'closed', { kind: 'refused', channel: guidance, reason: 'not a JSON object' }],
    [navigation, '{"canForward":true,"title":"Leads"}', { kind: 'navigation', canForward: true, title: 'Leads' }],
    [navigation, '{"canForward":"true","title":""}', { kind: 'navigation', canForward: false, title: undefined }],
    [navigation, '{"title":5}', { kind: 'navigation', canForward: false, title: undefined }],
    [navigation, 'null', { kind: 'refused', channel: navigation, reason: 'not a JSON object' }],
    [appearance, 'teal', { kind: 'appearance', theme: 'teal', source: 'server' }],
    [appearance, '{"theme":"teal","source":"user"}', { kind: 'appearance', theme: 'teal', source: 'user' }],
    [appearance, '{"theme":"teal","source":"page"}', { kind: 'appearance', theme: 'teal', source: 'server' }],
    [appearance, '{"theme":3,"source":"user"}', { kind: 'appearance', theme: undefined, source: 'user' }],
    [appearance, '"teal"', { kind: 'appearance', theme: undefined, source: 'server' }],
    [files, '{"error":"Export failed"}', { kind: 'fileError', text: 'Export failed' }],
    [files, '{"error":{"code":5}}', { kind: 'fileError', text: '{"code":5}' }],
    [files, '{"data":"aGk=","name":"a.txt"}', { kind: 'file', data: 'aGk=', name: 'a.txt' }],
    [files, '{"data":"aGk="}', { kind: 'file', data: 'aGk=', name: undefined }],
    [files, '{"data":"aGk=","error":null}', { kind: 'file', data: 'aGk=', name: undefined }],
    [files, '{"data":"a-k="}', { kind: 'refused', channel: files, reason: 'data is not Base64' }],
    [files, '{"data":"aGk"}', { kind: 'refused', channel: files, reason: 'data is not Base64' }],
    [files, '{"name":"a.txt"}', { kind: 'refused', channel: files, reason: 'no data' }],
    [files, 'aGk=', { kind: 'refused', channel: files, reason: 'not a JSON object' }],
  ])('%s reads %s', (channel, text, expected) => {
    expect(parseChannelMessage(channel, text)).toEqual(expected);
  });

  test('a guidance message of 256 characters is read, one of 257 is not', () => {
    // The head has 31 characters and the tail 2, so message(256) carries 223 letters.
    const message = (length: number) => {
      const head = '{"status":"closed","workflow":"';
      return `${head}${'a'.repeat(length - head.length - 2)}"}`;
    };
    expect(message(256)).toHaveLength(256);
    expect(parseChannelMessage(guidance, message(256)).kind).toBe('guidance');
    expect(parseChannelMessage(guidance, message(257))).toEqual({ kind: 'refused', channel: guidance, reason: 'too long' });
  });

  test('files over the message or byte limit are refused before they are decoded', () => {
    // Blank text is no JSON either, so this reason shows that the length is checked before
    // parsing.
    expect(parseChannelMessage(files, ' '.repeat(MAX_FILES_MESSAGE + 1))).toMatchObject({ reason: 'message too long' });
    // 44,739,244 / 4 * 3 gives 33,554,433 bytes, one over the limit, while the message stays under
    // MAX_FILES_MESSAGE, so the byte check is what refuses it.
    const over = 'A'.repeat(44_739_244);
    expect(base64ByteLength(over)).toBe(33_554_433);
    expect(parseChannelMessage(files, JSON.stringify({ data: over }))).toMatchObject({ reason: 'file too large' });
    // One padding character takes off a byte and lands exactly on MAX_FILE_BYTES, which is still
    // accepted.
    const limit = `${'A'.repeat(44_739_243)}=`;
    expect(base64ByteLength(limit)).toBe(33_554_432);
    expect(parseChannelMessage(files, JSON.stringify({ data: limit })).kind).toBe('file');
  });

  // Empty text is valid Base64 of 0 bytes. The last two rows have lengths divisible by 4 and fail
  // on the pattern instead.
  test.each([
    ['', 0],
    ['aGk=', 2],
    ['aGV5', 3],
    ['aA==', 1],
    ['a===', undefined],
    ['aGk=aGk=', undefined],
  ])('%j holds %s bytes', (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
  });
});
