/*
 * Exercises the coin icons from name to picture. The first tests turn base names into coin names
 * and read SVG text into a document that may hold drawing attributes only, with fixed samples and
 * generated ones. The later tests drive the cache against a fake server: the index is asked first,
 * then the SVG of a listed name, with the image and finally the letter as fallbacks. Time moves
 * only by advancing Jest's timers, so the retry delays are checked to the millisecond.
 */
import { render } from '@testing-library/react-native';
import fc from 'fast-check';
import { SvgAst } from 'react-native-svg';
import { setServer } from '@/core/api';
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import {
  DRAWING_ATTRIBUTES,
  coinName,
  iconOf,
  imageFailed,
  listenIcon,
  loadNames,
  preloadIcons,
  readSvg,
  resolveIcon,
  retryDelayForTest,
} from './icons';
import { resetSingletons } from '@/platform/resets';

const S = 'http://icons.test';
const INDEX = `${S}/icons/index.json`;
const svgUrl = (name: string) => `${S}/icons/${name}.svg`;
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="#F7931A"/></svg>';

let f: Fakes;
// The fakes are made anew for each test, so the request counts below begin at zero.
beforeEach(() => {
  resetSingletons();
  f = installFakes();
  setServer(S);
});

/** Lets answered requests run through the cache. */
const settle = () => flush(20);
/**
 * The timers fire synchronously, but the requests they start go on in promises, so a flush must
 * follow before anything is checked.
 */
const advance = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  await settle();
};

describe('coinName', () => {
  // Only some multipliers are cut: 1000, 10000, 1000000 and 1m go, while 100000SATS and 1INCH stay
  // whole. 1000X stays too, although it begins with 1000. The result is in capitals whatever the
  // input.
  it.each([
    ['1000PEPE', 'PEPE'],
    ['1000000MOG', 'MOG'],
    ['10000LADYS', 'LADYS'],
    ['1mbabydoge', 'BABYDOGE'],
    ['1000X', '1000X'],
    ['1INCH', '1INCH'],
    ['100000SATS', '100000SATS'],
    ['btc', 'BTC'],
  ])('%s → %s', (base, name) => {
    expect(coinName(base)).toBe(name);
  });
});

describe('readSvg', () => {
  // Collects the props of each element whose component carries the given name, in document order.
  // It goes on into the children of a match as well, so nested elements of the same tag are all
  // found.
  const find = (node: unknown, tag: string): Record<string, unknown>[] => {
    const out: Record<string, unknown>[] = [];
    const walk = (n: unknown) => {
      if (!n || typeof n !== 'object') return;
      if (Array.isArray(n)) return n.forEach(walk);
      const el = n as { props?: { children?: unknown }; type?: { displayName?: string; name?: string } };
      if (el.props && (el.type?.displayName === tag || el.type?.name === tag)) out.push(el.props as Record<string, unknown>);
      walk(el.props?.children);
    };
    walk(node);
    return out;
  };

  // One document mixes parts that must stay with parts that must go, which shows that a dropped
  // element does not take its neighbours along.
  it('keeps the drawing, drops outside references, handlers and foreign elements', () => {
    const doc = readSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="32" height="32" onload="alert(1)">' +
        '<defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>' +
        '<image href="http://evil.example/track.png" width="32" height="32"/>' +
        '<foreignObject><div>hi</div></foreignObject><script>alert(1)</script>' +
        '<use xlink:href="http://evil.example/a.svg#x"/><use href="#g"/>' +
        '<circle cx="16" cy="16" r="16" fill="url(#g)" onclick="x()"/>' +
        '<rect width="4" height="4" fill="url(http://evil.example/p)" style="fill:url(https://evil.example/q);opacity:0.5"/>' +
        '</svg>',
    );
    expect(doc).not.toBeNull();
    const props = doc!.props as Record<string, unknown>;
    expect(props.onload).toBeUndefined();
    // The sample gives only a width and height of 32, so this viewBox has been derived from them.
    expect(props.viewBox).toBe('0 0 32 32');
    // Searching the serialised tree covers every attribute and text at any depth, also on elements
    // that the checks below do not name.
    const text = JSON.stringify(doc!.children);
    expect(text).not.toContain('evil.example');
    expect(text).not.toContain('alert');
    expect(find(doc!.children, 'Image')).toHaveLength(0);
    const circles = find(doc!.children, 'Circle');
    expect(circles).toHaveLength(1);
    expect(circles[0].fill).toBe('url(#g)');
    expect(circles[0].onclick).toBeUndefined();
    const uses = find(doc!.children, 'Use');
    // the outside reference goes, and with it the element that pointed nowhere
    expect(uses.map((u) => u.href ?? u.xlinkHref ?? null)).toEqual(['#g']);
    const rect = find(doc!.children, 'Rect')[0];
    expect(rect.fill).toBeUndefined();
    // The style is filtered entry by entry: the outside fill goes, while the opacity beside it
    // stays, as text and not as a number.
    expect(rect.style).toEqual({ opacity: '0.5' });
  });

  it('drops path data and point lists the native parser would reject', () => {
    const doc = readSvg(
      '<svg viewBox="0 0 4 4"><path d="M0 0L4 4z"/><path d="M0 0 X9 javascript:1"/><polyline points="0,0 1e1,2 -3.5 4"/><polygon points="0,0 a,b"/></svg>',
    );
    const paths = find(doc!.children, 'Path');
    // The second path keeps its element and loses only the data, hence null in its place.
    expect(paths.map((p) => p.d ?? null)).toEqual(['M0 0L4 4z', null]);
    expect(find(doc!.children, 'Polyline')[0].points).toBe('0,0 1e1,2 -3.5 4');
    // Accepts both a missing point list and an empty one.
    expect(find(doc!.children, 'Polygon')[0].points ?? '').toBe('');
  });

  // Two logos may both call a gradient "g". With the coin's prefix on the id and on every
  // reference to it, each drawing finds its own when both are on one page.
  it('moves ids and the references to them into the coin scope, leaving colours alone', () => {
    const doc = readSvg(
      '<svg viewBox="0 0 4 4"><defs><linearGradient id="g"/></defs><use href="#g"/><circle fill="url(#g)" stroke="#F7931A"/></svg>',
      'iBTC-',
    );
    const text = JSON.stringify(doc!.children);
    expect(text).toContain('"id":"iBTC-g"');
    expect(text).toContain('"href":"#iBTC-g"');
    expect(text).toContain('"fill":"url(#iBTC-g)"');
    // A colour starts with # just as a reference does, but must not receive the prefix.
    expect(text).toContain('"stroke":"#F7931A"');
  });

  // Every attribute left in a document, on every element, with its value.
  const attributes = (doc: { props: Record<string, unknown>; children: unknown[] }) => {
    const out: [string, unknown][] = [];
    const walk = (n: unknown) => {
      if (!n || typeof n !== 'object') return;
      if (Array.isArray(n)) return n.forEach(walk);
      const el = n as { props?: Record<string, unknown> };
      // Children are left out as an attribute because the walk below visits them as nodes.
      for (const [k, v] of Object.entries(el.props ?? {})) if (k !== 'children') out.push([k, v]);
      walk(el.props?.children);
    };
    // The root's own attributes lie in doc.props, outside the children, so the walk alone would
    // miss them.
    for (const [k, v] of Object.entries(doc.props)) if (k !== 'children') out.push([k, v]);
    walk(doc.children);
    return out;
  };
  const wrap = (inner: string, rootAttrs = '') => `<svg viewBox="0 0 32 32" ${rootAttrs}>${inner}</svg>`;

  // Each row plants attributes of one sort on otherwise ordinary drawing markup. The document must
  // survive in every case: the unwanted attribute goes, not the whole picture.
  it.each([
    ['a string ref', wrap('<circle r="4" ref="badge"/>')],
    ['markup to inject', wrap('<g dangerouslySetInnerHTML="&lt;img src=x onerror=alert(1)&gt;"><circle r="1"/></g>')],
    ['children as an attribute', wrap('<text children="x" x="1">hi</text>')],
    ['a React key', wrap('<rect key="k" width="2" height="2"/>')],
    ['a handler in odd case', wrap('<circle r="2" OnClick="x()" onMouseOver="y()"/>')],
    ['a root ref and handler', wrap('<circle r="2"/>', 'ref="r" onload="x()"')],
    ['a bare attribute', wrap('<circle r="2" hidden/>')],
    ['a number out of range', wrap('<circle r="1e999" cx="-1e999"/>')],
    ['a script link', wrap('<use href="javascript:alert(1)"/><use xlink:href="data:image/svg+xml,x"/>')],
    ['a class and an event attribute on the style', wrap('<circle r="2" class="a" style="onclick:x;behavior:url(x.htc);fill:#fff"/>')],
    ['a reference the reader makes a number', wrap('<defs><circle id="1" r="2"/></defs><use href="1"/><use xlink:href="2"/>')],
    ['prototype names', wrap('<circle r="2" __proto__="x" constructor="y" toString="z"/>')],
    ['a foreign namespace attribute', wrap('<circle r="2" xlink:show="new" xml:base="http://evil.example/"/>')],
  ])('keeps only drawing attributes of %s, and it renders', (_name, text) => {
    const doc = readSvg(text);
    expect(doc).not.toBeNull();
    const found = attributes(doc as unknown as { props: Record<string, unknown>; children: unknown[] });
    for (const [key, value] of found) {
      expect(DRAWING_ATTRIBUTES).toContain(key);
      // Style is the one attribute whose value is an object. Its keys are held to the same list,
      // and its values must be text.
      if (key === 'style') {
        for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
          expect(DRAWING_ATTRIBUTES).toContain(k);
          expect(typeof v).toBe('string');
        }
      } else {
        // The finite check matters for the row with 1e999, which JavaScript reads as Infinity.
        expect(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))).toBe(true);
      }
    }
    expect(JSON.stringify(found)).not.toMatch(/alert|evil|javascript|data:/);
    // A clean list of attributes is not enough by itself: the library must also accept the values
    // that are left.
    expect(() => render(<SvgAst ast={doc} override={{ width: 32, height: 32 }} />)).not.toThrow();
  });

  it('keeps only drawing attributes of fuzzed documents, which all render without an error', () => {
    // a colour that is not one only warns; an error or a throw is a fault
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spied on without a replacement, so errors are still printed while they are counted.
    const error = jest.spyOn(console, 'error');
    // Names that React treats specially, handlers and plain DOM attributes are mixed with real
    // drawing attributes, so that they meet on one element.
    const names = fc.constantFrom(
      'ref',
      'key',
      'children',
      'dangerouslySetInnerHTML',
      'onload',
      'onClick',
      'style',
      'fill',
      'r',
      'cx',
      'd',
      'href',
      'xlink:href',
      'id',
      'class',
      'transform',
      'suppressHydrationWarning',
      'autoFocus',
      'tabindex',
      'is',
      'innerHTML',
    );
    // Any value can land on any name, so a radius may receive path data and a link may receive a
    // colour.
    const values = fc.constantFrom(
      'x',
      '#a',
      '1',
      '1e999',
      'url(#a)',
      'url(http://e/x)',
      'javascript:1',
      'M0 0L1 1z',
      'fill:#fff;onclick:x',
      '',
    );
    // Elements the reader must drop are drawn from the same pool as those it keeps. Up to five
    // attributes each are enough for names to repeat.
    const element = fc.record({
      tag: fc.constantFrom('circle', 'g', 'path', 'rect', 'use', 'text', 'linearGradient', 'script', 'image', 'foreignObject'),
      attrs: fc.array(fc.tuple(names, values), { maxLength: 5 }),
    });
    fc.assert(
      fc.property(fc.array(element, { maxLength: 6 }), (elements) => {
        // Passing the pairs through a Map leaves one value per name, the last one drawn, because a
        // repeated attribute would make the markup invalid.
        const body = elements
          .map(
            (e) => `<${e.tag} ${[...new Map(e.attrs)].map(([k, v]) => `${k}="${v}"`).join(' ')}>${e.tag === 'text' ? 't' : ''}</${e.tag}>`,
          )
          .join('');
        const doc = readSvg(wrap(body));
        // A document that was refused has nothing to check; the property speaks only of those that
        // were read.
        if (!doc) return;
        for (const [key] of attributes(doc as unknown as { props: Record<string, unknown>; children: unknown[] })) {
          expect(DRAWING_ATTRIBUTES).toContain(key);
        }
        // Unmounted at once, so that the trees of 150 runs do not pile up within a single test.
        render(<SvgAst ast={doc} override={{ width: 32, height: 32 }} />).unmount();
      }),
      { numRuns: 150, seed: 108 },
    );
    // Has to be read before mockRestore, which clears the recorded calls.
    expect(error).not.toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();
  });

  // The counterpart to the filtering tests: nothing that an ordinary logo needs may be lost.
  // Hyphenated names come out in camel case, and plain numbers such as "1.5" as numbers.
  it('keeps the drawing attributes of an ordinary logo as they are', () => {
    const doc = readSvg(
      wrap(
        '<g transform="translate(1 1)" opacity="0.9"><path d="M1 1h4v4z" fill="#fff" fill-rule="evenodd" stroke="#000" stroke-width="1.5"/></g>',
      ),
    );
    // Merges the attributes of the root, the group and the path into one object, which works here
    // because no name occurs on two of them.
    const found = Object.fromEntries(attributes(doc as unknown as { props: Record<string, unknown>; children: unknown[] }));
    expect(found).toMatchObject({
      transform: 'translate(1 1)',
      opacity: 0.9,
      d: 'M1 1h4v4z',
      fill: '#fff',
      fillRule: 'evenodd',
      stroke: '#000',
      strokeWidth: 1.5,
    });
  });

  // The last row is well-formed and merely holds 100001 blanks, so its length alone is what gets
  // it refused.
  it.each([
    ['plain text', 'not a picture'],
    ['html', '<html><body>502</body></html>'],
    ['broken markup', '<svg><g></svg>'],
    ['too large', `<svg>${' '.repeat(100001)}</svg>`],
  ])('gives no document for %s', (_what, text) => {
    expect(readSvg(text)).toBeNull();
  });
});

describe('icon cache', () => {
  // Three ways lead to the image: a listed name whose SVG is a 404, one whose body is no SVG, and
  // a name the index does not hold.
  it('shares one index request; 404 and unlisted names get the image, a non-SVG body too', async () => {
    f.http.on('GET', svgUrl('BTC'), { status: 200, text: SVG });
    f.http.on('GET', svgUrl('ETH'), { status: 404 });
    f.http.on('GET', svgUrl('XRP'), { status: 200, text: '<html>oops</html>' });
    const all = ['BTC', 'ETH', 'XRP', 'APT'].map((n) => resolveIcon(n));
    // All four names wait for the same unanswered index request here; it is answered by hand on
    // the next line.
    expect(f.http.count('GET', INDEX)).toBe(1);
    f.http.next('GET', INDEX).resolve({ status: 200, body: ['BTC', 'ETH', 'XRP'] });
    await Promise.all(all);
    expect(iconOf('BTC')?.kind).toBe('svg');
    expect(iconOf('ETH')).toEqual({ kind: 'png' });
    expect(iconOf('XRP')).toEqual({ kind: 'png' });
    expect(iconOf('APT')).toEqual({ kind: 'png' });
    // An unlisted name must not cost a request for an SVG that the index already rules out.
    expect(f.http.count('GET', svgUrl('APT'))).toBe(0);
    expect(f.http.count('GET', INDEX)).toBe(1);
  });

  it.each([
    ['an object', { names: ['BTC'] }],
    ['a list of numbers', [1, 2]],
    ['a number', 42],
  ])('an index that is %s counts as empty', async (_what, body) => {
    f.http.on('GET', INDEX, { status: 200, body });
    // True although the body is of no use: a malformed index counts as loaded, so the names go
    // straight to the image.
    expect(await loadNames()).toBe(true);
    await resolveIcon('BTC');
    expect(iconOf('BTC')).toEqual({ kind: 'png' });
    expect(f.http.count('GET', `${S}/icons/BTC`)).toBe(0);
  });

  it('asks for the SVG of a listed name percent-encoded', async () => {
    f.http.on('GET', `${S}/icons/`, { status: 404 });
    f.http.on('GET', INDEX, { status: 200, body: ['A/../B?x#'] });
    await resolveIcon('A/../B?x#');
    // Slashes, the question mark and the hash are encoded, so the name stays a single path segment
    // and cannot become a query or a fragment. Dots need no encoding.
    expect(f.http.requests.map((r) => r.url)).toContain(`${S}/icons/A%2F..%2FB%3Fx%23.svg`);
  });

  it('retries through one shared timer after 2, 4, 8, 16 and then every 30 seconds, only for mounted names', async () => {
    f.http.on('GET', INDEX, { status: 500 });
    // A listener stands for a mounted badge. BTC and ETH have one and SOL has none, which decides
    // whose retries go on.
    const undo = listenIcon('BTC', () => undefined);
    listenIcon('ETH', () => undefined);
    void resolveIcon('BTC');
    void resolveIcon('ETH');
    void resolveIcon('SOL'); // no badge: dropped at the first retry
    await settle();
    const at: number[] = [];
    let clock = 0;
    const before = () => f.http.count('GET', INDEX);
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) {
      const n = before();
      // Stops one millisecond short and then takes the last one, so a retry that came early would
      // fail the test just as a late one would.
      await advance(wait - 1);
      clock += wait - 1;
      expect(before()).toBe(n);
      await advance(1);
      clock += 1;
      // both mounted names share one index request per retry
      expect(before()).toBe(n + 1);
      at.push(clock);
    }
    // The running sums of the waits: 2000, then 2000 + 4000 = 6000, and so on. The last two steps
    // are 30000 each, where the doubling has ended.
    expect(at).toEqual([2000, 6000, 14000, 30000, 60000, 90000]);
    expect(iconOf('SOL')).toBeUndefined();
    undo();
  });

  it('a 500 of the SVG waits for a retry; success brings the delay back to 2 s', async () => {
    f.http.on('GET', INDEX, { status: 200, body: ['BTC', 'ETH'] });
    listenIcon('BTC', () => undefined);
    let fail = true;
    // The handler reads the flag at each request, so clearing it later changes the answer to the
    // retry without registering a new one.
    f.http.on('GET', svgUrl('BTC'), (r) => r.resolve(fail ? { status: 500 } : { status: 200, text: SVG }));
    await resolveIcon('BTC');
    expect(iconOf('BTC')).toBeUndefined();
    // This is the delay of the retry after next: the timer already pending still runs for 2000, as
    // the advance below shows.
    expect(retryDelayForTest()).toBe(4000);
    fail = false;
    await advance(2000);
    expect(iconOf('BTC')?.kind).toBe('svg');
    expect(retryDelayForTest()).toBe(2000);
  });

  // Here the request gets no answer at all, unlike the 500 above, yet the name likewise stays
  // without an entry instead of falling back to the image.
  it('a network failure waits for a retry too', async () => {
    f.http.on('GET', INDEX, (r) => r.fail());
    const calls: number[] = [];
    listenIcon('BTC', () => calls.push(1));
    await resolveIcon('BTC');
    expect(iconOf('BTC')).toBeUndefined();
    expect(f.http.count('GET', INDEX)).toBe(1);
    await advance(2000);
    expect(f.http.count('GET', INDEX)).toBe(2);
  });

  it('five image errors leave the letter; coming to the foreground tries the image again', async () => {
    f.http.on('GET', INDEX, { status: 200, body: [] });
    let tells = 0;
    listenIcon('APT', () => tells++);
    await resolveIcon('APT');
    expect(iconOf('APT')).toEqual({ kind: 'png' });
    const seen: (number | undefined)[] = [];
    // One pass more than there are images: the sixth finds the letter and leaves the loop, so the
    // list below also proves that no sixth image is offered.
    for (let i = 0; i < 6; i++) {
      const e = iconOf('APT');
      if (e?.kind !== 'png') break;
      seen.push(e.n);
      imageFailed('APT', e.n);
      // The report carries the number of the image it speaks of. If the repeat counted as a
      // further error, the five tries would be used up after three images.
      imageFailed('APT', e.n); // a second badge of the same coin reports the same image
      expect(iconOf('APT')).toEqual({ kind: 'letter' });
      // The wait grows with each pass, 2500 and then 5000 up to 12500, to give the next image time
      // to appear.
      await advance(2500 * (i + 1));
    }
    expect(seen).toEqual([undefined, 1, 2, 3, 4]);
    await advance(60000);
    // After the fifth error time alone brings nothing back, not even a further minute.
    expect(iconOf('APT')).toEqual({ kind: 'letter' });
    f.appState.set('background');
    f.appState.set('active');
    await settle();
    // The entry has no number again, like the very first image, so the count of errors has started
    // over.
    expect(iconOf('APT')).toEqual({ kind: 'png' });
    expect(tells).toBeGreaterThan(0);
  });

  it('the foreground resets the delay and resolves mounted names without an entry', async () => {
    f.http.on('GET', INDEX, { status: 500 });
    listenIcon('BTC', () => undefined);
    await resolveIcon('BTC');
    await advance(2000);
    await advance(4000);
    // The first failure raises the delay from 2000 to 4000, the retry after 2 s to 8000, and the
    // one after 4 s to 16000.
    expect(retryDelayForTest()).toBe(16000);
    const n = f.http.count('GET', INDEX);
    f.appState.set('active');
    await settle();
    // Exactly one more request, made at once and not when the pending timer runs out.
    expect(f.http.count('GET', INDEX)).toBe(n + 1);
    // the failure joins the pending timer, which is left running: the delay stays at 2 s
    expect(retryDelayForTest()).toBe(2000);
  });
});

describe('preloadIcons', () => {
  // All four texts come down to the coin BTC, so they must share a single lookup.
  it('resolves BTC once for BTC, an empty text, a ratio name and btc', async () => {
    f.http.on('GET', INDEX, { status: 200, body: ['BTC'] });
    f.http.on('GET', svgUrl('BTC'), { status: 200, text: SVG });
    const done = jest.fn();
    void preloadIcons(['BTC', '', 'ETH/BTC', 'btc']).then(done);
    await settle();
    await advance(80);
    expect(done).toHaveBeenCalled();
    // The count goes by the start of the address, so it takes in the index and the one SVG. A
    // request for ETH would make it three.
    expect(f.http.count('GET', `${S}/icons/`)).toBe(2);
    expect(f.http.count('GET', svgUrl('BTC'))).toBe(1);
  });

  // Waiting for the retries would hold the caller up for as long as the server is away, so a name
  // that has failed once counts as done here.
  it('completes as soon as its names wait for a retry while the server is unreachable', async () => {
    f.http.on('GET', INDEX, (r) => r.fail());
    const done = jest.fn();
    void preloadIcons(['BTC', 'ETH']).then(done);
    await settle();
    await advance(80);
    expect(done).toHaveBeenCalled();
  });

  it('completes after 3000 ms at the latest', async () => {
    const done = jest.fn();
    void preloadIcons(['BTC']).then(done); // the index request never answers
    // Split into 2990 and 10 to show that the limit is neither reached early nor passed.
    await advance(2990);
    expect(done).not.toHaveBeenCalled();
    await advance(10);
    expect(done).toHaveBeenCalled();
  });
});
