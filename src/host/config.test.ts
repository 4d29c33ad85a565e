/*
 * Checks how command line arguments and environment variables become the host's settings, and
 * which library a start then uses. Both functions under test take everything they need as
 * arguments, so the tables pass argv, env, home and working directory directly and no process or
 * folder has to be prepared. The first half covers accepted and refused settings; the second
 * covers whether given folders replace the remembered list and whether the result must be written
 * back.
 */
import { describe, expect, test } from 'vitest';
import { parseHostConfig, startLibrary } from './config.ts';
import { type LibraryChoice, NOTHING_CHOSEN } from './library/library-file.ts';

/**
 * Fixed paths keep the expected results independent of the machine: defaults are built under HOME,
 * and relative folders resolve against CWD.
 */
const HOME = '/home/ana';
const CWD = '/work';

describe('parseHostConfig', () => {
  // Each want lists only the settings its case is about. In the environment case, "/a::/b" splits
  // into "/a", "" and "/b", and the empty piece is dropped. In the command line case, "music"
  // becomes "/work/music", and port 0 is kept as a real choice instead of falling back to
  // VANTU_PORT or the default 7480.
  test.each([
    {
      name: 'defaults',
      argv: [],
      env: {},
      want: { libraries: [], dataDir: '/home/ana/.local/share/vantu-player', port: 7480, open: false, verbose: false, homeDir: HOME, dataHome: '/home/ana/.local/share' },
    },
    { name: 'XDG_DATA_HOME moves the data folder and the trash', argv: [], env: { XDG_DATA_HOME: '/xdg' }, want: { dataDir: '/xdg/vantu-player', dataHome: '/xdg' } },
    { name: 'a relative XDG_DATA_HOME is ignored', argv: [], env: { XDG_DATA_HOME: 'xdg' }, want: { dataHome: '/home/ana/.local/share' } },
    { name: '--verbose', argv: ['--verbose'], env: {}, want: { verbose: true } },
    {
      name: 'environment',
      argv: [],
      env: { VANTU_LIBRARY: '/a::/b', VANTU_DATA_DIR: '/d', VANTU_PORT: '9000' },
      want: { libraries: ['/a', '/b'], dataDir: '/d', port: 9000 },
    },
    {
      name: 'the command line wins over the environment',
      argv: ['--library', '/c', '--library=music', '--data-dir', '/e', '--port', '0'],
      env: { VANTU_LIBRARY: '/a', VANTU_DATA_DIR: '/d', VANTU_PORT: '9000' },
      want: { libraries: ['/c', '/work/music'], dataDir: '/e', port: 0 },
    },
    { name: '--open opens, the last of --open/--no-open wins', argv: ['--no-open', '--open'], env: {}, want: { open: true } },
    { name: '--no-open after --open', argv: ['--open', '--no-open', '--port=8080'], env: {}, want: { open: false, port: 8080 } },
    { name: 'no share address by default', argv: [], env: {}, want: { shareAddress: null } },
    { name: 'VANTU_SHARE_ADDRESS', argv: [], env: { VANTU_SHARE_ADDRESS: '10.0.0.7' }, want: { shareAddress: '10.0.0.7' } },
    {
      name: '--share-address wins over VANTU_SHARE_ADDRESS',
      argv: ['--share-address', '192.168.1.20'],
      env: { VANTU_SHARE_ADDRESS: '10.0.0.7' },
      want: { shareAddress: '192.168.1.20' },
    },
    { name: 'casting searches by default, with no receiver named', argv: [], env: {}, want: { castReceivers: [], castDiscovery: true } },
    {
      name: 'VANTU_CAST_RECEIVER splits on spaces and commas; VANTU_CAST_DISCOVERY=off',
      argv: [],
      env: { VANTU_CAST_RECEIVER: ' http://10.0.0.5:1400/d.xml, http://10.0.0.6/x.xml  ', VANTU_CAST_DISCOVERY: 'off' },
      want: { castReceivers: ['http://10.0.0.5:1400/d.xml', 'http://10.0.0.6/x.xml'], castDiscovery: false },
    },
    {
      name: '--cast-receiver (repeated) wins over VANTU_CAST_RECEIVER; --no-cast-discovery',
      argv: ['--cast-receiver', 'http://127.0.0.1:5000/d.xml', '--cast-receiver=http://127.0.0.1:5001/d.xml', '--no-cast-discovery'],
      env: { VANTU_CAST_RECEIVER: 'http://10.0.0.5/d.xml', VANTU_CAST_DISCOVERY: 'on' },
      want: { castReceivers: ['http://127.0.0.1:5000/d.xml', 'http://127.0.0.1:5001/d.xml'], castDiscovery: false },
    },
  ])('$name', ({ argv, env, want }) => {
    const parsed = parseHostConfig(argv, env, HOME, CWD);
    // The first check fails the test on any other kind; the condition after it is there to narrow
    // the union type so that config can be read.
    expect(parsed.kind).toBe('run');
    if (parsed.kind === 'run') expect(parsed.config).toMatchObject(want);
  });

  // The cases fail at different steps. "65536" has the allowed five digits but exceeds 65535,
  // while "-1" is taken as a value, since only a leading "--" marks the next option, and then
  // fails the digit pattern. "--data-dir --open" therefore has no value at all. "tv.local" does
  // not parse as a URL, whereas the https and file addresses parse but have the wrong protocol.
  test.each([
    { argv: ['--port', 'abc'], env: {}, names: '--port' },
    { argv: ['--port', '65536'], env: {}, names: '--port' },
    { argv: ['--port', '-1'], env: {}, names: '--port' },
    { argv: ['--port'], env: {}, names: '--port' },
    { argv: ['--data-dir', '--open'], env: {}, names: '--data-dir' },
    { argv: [], env: { VANTU_PORT: '80a' }, names: 'VANTU_PORT' },
    { argv: ['--loud'], env: {}, names: '--loud' },
    { argv: ['--verbose=yes'], env: {}, names: '--verbose' },
    { argv: ['music'], env: {}, names: 'music' },
    { argv: ['--open=yes'], env: {}, names: '--open' },
    { argv: ['--share-address', 'my-laptop.local'], env: {}, names: '--share-address' },
    { argv: ['--share-address=192.168.1.256'], env: {}, names: '--share-address' },
    { argv: [], env: { VANTU_SHARE_ADDRESS: 'fe80::1' }, names: 'VANTU_SHARE_ADDRESS' },
    { argv: ['--cast-receiver', 'tv.local'], env: {}, names: '--cast-receiver' },
    { argv: ['--cast-receiver=https://10.0.0.5/d.xml'], env: {}, names: '--cast-receiver' },
    { argv: ['--cast-receiver'], env: {}, names: '--cast-receiver' },
    { argv: ['--no-cast-discovery=1'], env: {}, names: '--no-cast-discovery' },
    { argv: [], env: { VANTU_CAST_RECEIVER: 'http://10.0.0.5/d.xml,file:///etc/passwd' }, names: 'VANTU_CAST_RECEIVER' },
    { argv: [], env: { VANTU_CAST_DISCOVERY: 'no' }, names: 'VANTU_CAST_DISCOVERY' },
  ])('refuses $argv $env', ({ argv, env, names }) => {
    const parsed = parseHostConfig(argv, env, HOME, CWD);
    expect(parsed.kind).toBe('error');
    if (parsed.kind === 'error') expect(parsed.message).toContain(names);
  });

  // Help is returned as soon as the loop reaches it, so the valid port before it makes no
  // difference. An invalid option placed earlier would have produced an error instead.
  test('--help answers the usage text', () => {
    expect(parseHostConfig(['--port', '1', '--help'], {}, HOME, CWD)).toMatchObject({ kind: 'help' });
  });
});

describe('startLibrary', () => {
  // Each folder has one exclusion inside it, so a case that drops "/films" also shows that
  // "/films/old" goes with it.
  const remembered: LibraryChoice = { folders: ['/music', '/films'], excluded: ['/music/podcasts', '/films/old'], chosen: true };
  // With chosen true, an empty list is a decision to be kept and does not bring back the demo
  // library.
  const emptyOnPurpose: LibraryChoice = { folders: [], excluded: [], chosen: true };

  // In the folding case, "/music/rock" lies inside "/music" and the second "/music" is a
  // duplicate, which leaves "/music" and "/audiobooks". Only "/music/podcasts" still lies within
  // those, and the changed list must be remembered. In the last case folders and exclusions both
  // equal the stored ones, so remember is false and nothing needs writing.
  test.each([
    { name: 'no folder ever chosen: the demo', given: [], stored: NOTHING_CHOSEN, want: NOTHING_CHOSEN, remember: false },
    { name: 'a start without --library keeps the remembered list', given: [], stored: remembered, want: remembered, remember: false },
    { name: 'every folder removed on purpose stays an empty library', given: [], stored: emptyOnPurpose, want: emptyOnPurpose, remember: false },
    {
      name: '--library on a first start is remembered',
      given: ['/music'],
      stored: NOTHING_CHOSEN,
      want: { folders: ['/music'], excluded: [], chosen: true },
      remember: true,
    },
    {
      name: '--library replaces the list, keeping the exclusions inside it, folded',
      given: ['/music', '/music/rock', '/audiobooks', '/music'],
      stored: remembered,
      want: { folders: ['/music', '/audiobooks'], excluded: ['/music/podcasts'], chosen: true },
      remember: true,
    },
    { name: 'the remembered list given again is not written again', given: ['/music', '/films'], stored: remembered, want: remembered, remember: false },
  ])('$name', ({ given, stored, want, remember }) => {
    // The comparison covers the order of the folders too, which matters because startLibrary
    // compares lists position by position: the same folders in another order count as a change.
    expect(startLibrary(given, stored)).toEqual({ choice: want, remember });
  });
});
