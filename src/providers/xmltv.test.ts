/*
 * Checks the way from guide text to lookup index: time parsing, the strict XMLTV reader, then the
 * index built from XMLTV or the compact form. Reader tests go through one helper that gathers what
 * the sink receives, next to the reader's verdict. Reader and compact rows count in seconds while
 * the index counts in milliseconds, so the same noon appears as `T0` and as `T0 * 1000`. Tests on
 * real guides depend on a local directory and do nothing without it; the last test feeds damaged
 * texts to the index.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readXmltv, xmltvTime, type GuideSink } from './xmltv';
import { guideIndex } from './guide';
import { toCompact } from './compact';
import { mutateText, rng } from '../../tools/fuzz';

const FIX = join(__dirname, 'fixtures', 'm3u-guide');
const REAL = '/work/shared/realdata/xmltv';

/**
 * Everything one reading gave: the reader's verdict, channels with their display names, and rows
 * of channel id, start, end, title and description, with times in seconds.
 */
interface Read {
  ok: boolean;
  channels: [string, string[]][];
  rows: [string, number, number, string, string][];
}

/**
 * The default window of ±1e12 seconds is wide enough to leave out no programme of these tests; a
 * test of the window passes its own bounds.
 */
function read(xml: string, from = -1e12, to = 1e12): Read {
  const out: Read = { ok: false, channels: [], rows: [] };
  const sink: GuideSink = {
    channel: (id, names) => out.channels.push([id, names]),
    programme: (c, s, e, t, d) => out.rows.push([c, s, e, t, d]),
  };
  out.ok = readXmltv(xml, sink, from, to);
  return out;
}

/**
 * Noon UTC on 1 January 2024 in seconds; `Date.UTC` counts months from 0 and gives milliseconds.
 */
const T0 = Date.UTC(2024, 0, 1, 12) / 1000;

describe('XMLTV times', () => {
  it.each([
    ['20240101120000 +0200', T0 - 7200],
    ['20240101120000 -0500', T0 + 5 * 3600],
    ['20240101120000+0130', T0 - 5400],
    ['20240101120000', T0],
    ['202401011200', T0],
    ['20240101120000 BST', T0 - 3600],
    ['20240101120000 UTC', T0],
    ['20240101120007', T0 + 7],
    ['letters', 0],
    ['2024010112', 0],
    ['20240101120000 +02', 0],
    ['20240101120000 XYZ', 0],
    ['', 0],
  ])('%s', (v, want) => {
    // An offset is subtracted to reach UTC: 12:00 at +0200 is 10:00 UTC, hence `T0 - 7200`. Twelve
    // digits are enough, ten are not. An offset that cannot be read, such as "+02" or "XYZ", gives
    // 0 for the whole time instead of being passed over as if it were UTC.
    expect(xmltvTime(v)).toBe(want);
  });
});

describe('reading XMLTV', () => {
  const guide = `<?xml version="1.0"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd" [ <!ELEMENT tv ANY> ]>
<tv generator-info-name="A &amp; B">
  <channel id="BBC1.uk"><display-name> BBC One </display-name><display-name>BBC 1</display-name></channel>
  <channel id='solo'/>
  <!-- a comment -- not allowed? no: this one is fine -->
  <programme start="20240101120000 +0000" stop="20240101130000 +0000" channel="BBC1.uk">
    <title lang="en">  News &amp; Weather &#233;&#x41; </title>
    <title lang="fr">Second title</title>
    <desc><![CDATA[Said <b>bold</b>]]> &lt;ok&gt;</desc>
    <category>News</category>
  </programme>
  <programme start="20240101130000" stop="20240101140000" channel="solo"/>
</tv>
`;

  it('takes channels, the first title and description, decoded and trimmed', () => {
    // The comment in the sample holds "--", which the reader refuses, so a well-formed one takes
    // its place before reading.
    const r = read(guide.replace('<!-- a comment -- not allowed? no: this one is fine -->', '<!-- a comment -->'));
    expect(r.ok).toBe(true);
    expect(r.channels).toEqual([['BBC1.uk', ['BBC One', 'BBC 1']], ['solo', []]]);
    // The French title and the category leave no trace. Tags inside CDATA stay as text and join
    // the decoded "&lt;ok&gt;" after them, while the self-closed programme gets an empty title and
    // description.
    expect(r.rows).toEqual([
      ['BBC1.uk', T0, T0 + 3600, 'News & Weather éA', 'Said <b>bold</b> <ok>'],
      ['solo', T0 + 3600, T0 + 7200, '', ''],
    ]);
  });

  it('trims only real white space at the ends, and never lends one programme the channel of the one before', () => {
    // The spaces are written as character references, so they can be trimmed only after decoding.
    const xml = '<tv><programme start="20240101120000" stop="20240101130000" channel="a"><title>&#32;Title&#32;</title></programme>' +
      '<programme start="20240101130000" stop="20240101140000"><title>No channel</title></programme></tv>';
    // The second programme has no channel attribute and must report "", not the "a" left from the
    // first.
    expect(read(xml).rows).toEqual([
      ['a', T0, T0 + 3600, 'Title', ''],
      ['', T0 + 3600, T0 + 7200, 'No channel', ''],
    ]);
  });

  it('keeps programmes in the window only and cuts descriptions to 300 characters', () => {
    // The title repeats the start text, so a row that survives the window can be told by its
    // title.
    const p = (start: string, stop: string, desc = '') =>
      `<programme start="${start}" stop="${stop}" channel="c"><title>${start}</title><desc>${desc}</desc></programme>`;
    const xml = `<tv>${p('20240101100000', '20240101110000')}${p('20240101110000', '20240101120001', 'x'.repeat(400))}` +
      `${p('20240102190000', '20240102200000')}${p('bad', '20240101130000')}${p('20240101120000', '')}</tv>`;
    // The window runs from noon to 19:00 the next day. The first programme ends before it and is
    // dropped; the second ends one second inside and stays. The third starts exactly at the upper
    // bound and is dropped. A start of "bad" reads as 0, so that programme counts as running since
    // long ago and stays, while an empty stop reads as 0 and puts the last one before the window.
    const r = read(xml, T0, T0 + 31 * 3600);
    expect(r.rows.map((x) => [x[3], x[4].length])).toEqual([['20240101110000', 300], ['bad', 0]]);
  });

  // Each of these must give no guide at all, not part of one.
  it.each([
    ['an unclosed title', readFileSync(join(FIX, 'broken.xml'), 'utf8')],
    ['crossed tags', '<tv><programme><title></programme></title></tv>'],
    ['an attribute without quotes', '<tv><channel id=a></channel></tv>'],
    ['an attribute without value', '<tv><channel id></channel></tv>'],
    ['a repeated attribute', '<tv><channel id="a" id="b"></channel></tv>'],
    ['"<" inside an attribute', '<tv><channel id="a<b"></channel></tv>'],
    ['an unknown entity', '<tv><channel id="a"><display-name>&nbsp;</display-name></channel></tv>'],
    ['a bare ampersand', '<tv><channel id="a"><display-name>A & B</display-name></channel></tv>'],
    ['a reference to a non-character', '<tv><channel id="a&#0;"></channel></tv>'],
    ['two roots', '<tv></tv><tv></tv>'],
    ['text after the root', '<tv></tv> junk'],
    ['text before the root', 'junk <tv></tv>'],
    ['an unterminated comment', '<tv><!-- never ends </tv>'],
    ['"--" inside a comment', '<tv><!-- a -- b --></tv>'],
    ['a truncated text', guide.slice(0, guide.length - 10)],
    ['an empty text', ''],
    ['a tag that is not a name', '<tv>< programme/></tv>'],
    ['CDATA outside the root', '<![CDATA[x]]><tv/>'],
  ])('rejects %s', (_what, xml) => {
    // A refusal has to come back as false; a throw would fail the case as well.
    expect(read(xml).ok).toBe(false);
  });

  it('reads every real guide without an error and rejects the broken one', () => {
    // Without the directory the test ends here and passes.
    if (!existsSync(REAL)) return;
    const walk = (d: string): string[] =>
      readdirSync(d).flatMap((f) => (statSync(join(d, f)).isDirectory() ? walk(join(d, f)) : [join(d, f)]));
    for (const f of walk(REAL).filter((x) => /\.xml(\.gz)?$/.test(x))) {
      const bytes = readFileSync(f);
      const text = (f.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('utf8');
      const r = read(text);
      // Files matching these two name parts must be refused; any other guide found must be read.
      const bad = /ektotv-xmltv_broken|epg-parser_empty/.test(f);
      // The file name is part of the compared pair, so a failure tells which guide caused it.
      expect([f, r.ok]).toEqual([f, !bad]);
      // Packed bytes decoded as text without unpacking are no guide, and the index must say so
      // with null.
      if (f.endsWith('.gz')) expect(guideIndex(bytes.toString('utf8'))).toBeNull();
    }
  });
});

describe.skipIf(!existsSync(REAL))('real guides in detail', () => {
  it('reads a guide with offsets: the Chinese guide at +0800', () => {
    const text = gunzipSync(readFileSync(join(REAL, '5iclub-cn-epg_epg.xml.gz'))).toString('utf8');
    const r = read(text);
    // These counts belong to this very file; another copy of the guide would need new ones.
    expect([r.channels.length, r.rows.length]).toEqual([132, 31255]);
    const first = r.rows[0];
    const start = /<programme[^>]*start="(\d{14}) \+0800"/.exec(text)![1];
    // The local clock digits are first taken as if they were UTC; the eight hours of +0800 come
    // off in the comparison below.
    const utc = Date.UTC(+start.slice(0, 4), +start.slice(4, 6) - 1, +start.slice(6, 8), +start.slice(8, 10), +start.slice(10, 12), +start.slice(12, 14)) / 1000;
    expect(first[1]).toBe(utc - 8 * 3600);
  });

  it('reads times without offset as UTC and several display names per channel', () => {
    const mn = read(readFileSync(join(REAL, 'btuguldur-epgmn_weekly_epg_updated.xml'), 'utf8'));
    // The pattern wants the closing quote right after the digits, so it matches a start without
    // offset. That such a time is UTC is settled by the time table above.
    expect(mn.rows[0][1]).toBe(xmltvTime(/start="(\d+)"/.exec(readFileSync(join(REAL, 'btuguldur-epgmn_weekly_epg_updated.xml'), 'utf8'))![1]));
    const ru = read(readFileSync(join(REAL, 'iptv-org-epg_sites_epg.iptvx.one_content.xml'), 'utf8'));
    expect(ru.channels[0][1].length).toBeGreaterThan(1);
  });
});

describe('guide index', () => {
  const now = T0 * 1000;
  it('builds `by` under lower-cased ids, sorted by start with ties in text order, and `names` by channel key', () => {
    // Names are made to collide: "AR| MBC 1 HD" and "MBC 1" lead to one key, and "Other" belongs
    // to two channels. Programmes are out of order and mix "B" with "b", which must end up in one
    // list.
    const xml = `<tv>
      <channel id="B"><display-name>AR| MBC 1 HD</display-name></channel>
      <channel id="10"><display-name>MBC 1</display-name><display-name>Other</display-name></channel>
      <channel id="2"><display-name>Other</display-name></channel>
      <channel id="007"><display-name>Bond</display-name></channel>
      <programme start="20240101130000" stop="20240101140000" channel="B"><title>late</title></programme>
      <programme start="20240101120000" stop="20240101130000" channel="b"><title>early 1</title></programme>
      <programme start="20240101120000" stop="20240101123000" channel="B"><title>early 2</title></programme>
    </tv>`;
    const idx = guideIndex(xml, now)!;
    expect([...idx.by.keys()]).toEqual(['b']);
    expect(idx.by.get('b')!.map((p) => p.title)).toEqual(['early 1', 'early 2', 'late']);
    expect(idx.by.get('b')![0]).toEqual({ title: 'early 1', desc: '', start: now, end: now + 3600000 });
    // plain whole-number ids first, rising: "2" then "10" claim their keys before "B"; "007" is not one
    expect([...idx.names.entries()]).toEqual([['other', '2'], ['mbc1', '10'], ['bond', '007']]);
  });

  it('reads the compact form, and gives no index for other texts', () => {
    // The later programme comes first, so the index has to sort compact rows too.
    const compact = toCompact([{ id: 'X.uk', names: ['Channel X'] }], [
      ['X.uk', T0, T0 + 60, 'T', 'D'],
      ['X.uk', T0 - 60, T0, 'Before', ''],
    ]);
    const idx = guideIndex(compact, now)!;
    expect(idx.by.get('x.uk')!.map((p) => [p.title, p.start])).toEqual([['Before', now - 60000], ['T', now]]);
    // The value is the lower-cased id, which makes it usable directly as a key of `by`.
    expect(idx.names.get('channelx')).toBe('x.uk');
    for (const bad of ['{', '{"c":{}}', '{"p":{}}', 'plain text', '', '<html></html>', '<tv><broken></tv>']) {
      expect(guideIndex(bad, now)).toBeNull();
    }
    // Malformed rows beside a good one do not cost the whole index, and the good row may lack a
    // description.
    expect(guideIndex('{"p":[["a",1,2,"t"],null,["b"],[{},1,2]]}', now)!.by.get('a')).toHaveLength(1);
  });

  it('reads XMLTV only below thirty million characters', () => {
    const tv = '<tv><programme start="20240101120000" stop="20240101130000" channel="c"/></tv>';
    // The guide itself is under a hundred characters, so this text stays just below the limit and
    // the next goes just over it. The guide is the same in both, which leaves length as the only
    // difference.
    expect(guideIndex(' '.repeat(29999000) + tv, now)).not.toBeNull();
    expect(guideIndex(' '.repeat(30000000) + tv, now)).toBeNull();
  });
});


describe('mutated guides', () => {
  it('never throw: each gives an index or none', () => {
    const seeds = [readFileSync(join(FIX, 'basic.xml'), 'utf8'), readFileSync(join(FIX, 'workers_load_guide.xml'), 'utf8'),
      toCompact([{ id: 'a', names: ['A'] }], [['a', T0, T0 + 60, 'T', 'D']])];
    // Marks with a meaning in XML or JSON, plus a null and a replacement character, so edits hit
    // the structure of the seeds and not just their words.
    const bits = ['<', '>', '&', '&amp;', '"', "'", '/', '</tv>', '<tv>', ']]>', '<!--', '-->', '{', '[', ',', '\u0000', '\ufffd'];
    const r = rng(7);
    let indexes = 0;
    for (let i = 0; i < 3000; i++) {
      // The three seeds take turns, a thousand rounds for each.
      const t = mutateText(seeds[i % seeds.length], bits, r, { edits: 3, cut: 0.3, insert: 0.3, drop: 20 });
      const idx = guideIndex(t, T0 * 1000);
      if (idx) {
        indexes++;
        idx.by.forEach((list) => list.forEach((p) => expect(typeof p.start).toBe('number')));
      }
    }
    // If every damaged text gave null, the checks in the loop would never run; this makes sure
    // that some did.
    expect(indexes).toBeGreaterThan(0);
  });
});
