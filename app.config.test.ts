/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { checkCommunityBaseAddress } from './app.config';

describe('the community service address', () => {
  it.each([
    'http://127.0.0.1:5555',
    'https://community.example',
    'http://[::1]:5555',
    'http://localhost:80',
    'HTTP://Host:1',
  ])('takes %s', (address) => {
    expect(checkCommunityBaseAddress(address)).toBe(address);
  });

  it.each([
    ['http://127.0.0.1:5555/', /trailing slash/],
    ['http://127.0.0.1:5555/chat', /path/],
    ['http://127.0.0.1:5555?x=1', /query/],
    ['http://127.0.0.1:5555#top', /fragment/],
    ['ftp://127.0.0.1:5555', /http:\/\/ or https:\/\//],
    ['http://user:secret@127.0.0.1:5555', /user name or password/],
    ['127.0.0.1:5555', /http:\/\/ or https:\/\/|not an address/],
    ['not an address', /not an address/],
  ])('refuses %s, saying what is wrong', (address, why) => {
    expect(() => checkCommunityBaseAddress(address)).toThrow(why);
    expect(() => checkCommunityBaseAddress(address)).toThrow(
      /EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS.*scheme, host and port only/,
    );
  });

  it('stops the build tool reading the config with a trailing slash', async () => {
    const run = promisify(execFile)(
      process.execPath,
      [join(__dirname, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public'],
      {
        cwd: __dirname,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_COMMUNITY_BASE_ADDRESS: 'http://127.0.0.1:5555/',
        },
      },
    );
    await expect(run).rejects.toMatchObject({
      stderr: expect.stringMatching(
        /"http:\/\/127\.0\.0\.1:5555\/" has a path, a query, a fragment or a trailing slash/,
      ),
    });
  });
});
