// The typed tables of screens, events and store keys: what they refuse at compile time
// (every line under a @ts-expect-error must fail to compile, or `tsc` fails), and that what
// they accept arrives as typed.
import { afterEach, describe, expect, it } from 'vitest';
import { useEvent } from './core/hooks';
import { getObject, saveObject } from './core/store';
import type { ScreenContext, ScreenDef } from './platform/types';
import { createTestApp, type TestApp } from './testing/app';

/** Never run: the compiler reads it (the leading "_" marks it unused on purpose). */
function _refusedByTheCompiler(ctx: ScreenContext<'message_detail'>, login: ScreenContext<'login'>): void {
  // Events: the name, the payload's type, a payload left out or given where none belongs.
  // @ts-expect-error an event the table does not list
  ctx.fire('index_main', 'initPageDate');
  // @ts-expect-error a payload of the wrong type
  ctx.fire('person', 'uploadImg', { imgUrl: 7 });
  // @ts-expect-error the payload left out
  ctx.fire('person', 'uploadImg');
  // @ts-expect-error a payload for an event that carries none
  ctx.fire('index_main', 'initPageData', {});
  // @ts-expect-error a listener for an event the table does not list
  useEvent(ctx, 'initpagedata', () => undefined);
  // @ts-expect-error a listener reading a field its payload lacks
  ctx.on('setSelectStore', (p) => p.storeId);

  // Page ids, wherever a screen is named.
  // @ts-expect-error a page id the table does not list
  ctx.open('nosuch');
  // @ts-expect-error find
  ctx.find('mesage');
  // @ts-expect-error show
  ctx.show('indexmain');
  // @ts-expect-error close
  ctx.close('detail');
  // @ts-expect-error the target of an event
  ctx.fire('main_index', 'initPageData');

  // Extras: what an opener hands over and what a screen reads.
  // @ts-expect-error the extras another screen takes
  ctx.open('message_detail', { openId: 'x' });
  // @ts-expect-error the extras the screen cannot do without, left out
  ctx.open('message_detail');
  // @ts-expect-error extras for a screen that takes none
  ctx.open('security', { msgId: 1 });
  // @ts-expect-error an extra its page does not declare
  void ctx.extras.openId;
  // @ts-expect-error a screen without extras reads none
  void login.extras.msgId;

  // Store keys and the types of their values.
  // @ts-expect-error a key the store does not hold
  getObject(ctx, 'newsCount');
  // @ts-expect-error a text for a counter
  saveObject(ctx, 'readTimes', '3');
  // @ts-expect-error a record for an address
  saveObject(ctx, 'qljsLoopImg', { url: 'a.png' });
  // @ts-expect-error the token read as a number
  const token: number | undefined = getObject(ctx, 'token');
  void token;
}

/** The extras a screen definition reads are those of its own page id. */
const _refusedDefinition: ScreenDef<'bind'> = {
  // @ts-expect-error bind declares no msgId
  view: ({ ctx }) => <p>{ctx.extras.msgId}</p>,
};

// The same uses written right compile, and run below.
let app: TestApp;
let heard: string[] = [];
const contexts = new Map<string, ScreenContext<'main' | 'person' | 'message_detail'>>();
afterEach(() => {
  app?.dispose();
  heard = [];
  contexts.clear();
});

const person: ScreenDef<'person'> = {
  view: ({ ctx }) => {
    useEvent(ctx, 'uploadImg', (p) => heard.push(p.imgUrl));
    useEvent(ctx, 'initPageData', () => heard.push('reload'));
    contexts.set('person', ctx);
    return <p>person</p>;
  },
};
const detail: ScreenDef<'message_detail'> = {
  view: ({ ctx }) => {
    contexts.set('message_detail', ctx);
    return <p>{String(ctx.extras.msgId)}</p>;
  },
};
const shell: ScreenDef<'main'> = {
  view: ({ ctx }) => {
    contexts.set('main', ctx);
    return <p>main</p>;
  },
};
const screens: Record<string, unknown> = { main: shell, person, message_detail: detail };

describe('the typed channels', () => {
  it('deliver what they accept: payloads, extras with the show options beside them, and typed store values', async () => {
    app = await createTestApp({ loadScreen: async (id) => screens[id] as ScreenDef<never> });
    await app.start();
    const ctx = contexts.get('main');
    if (!ctx) throw new Error('no shell');
    ctx.create('person');
    await app.settle();
    ctx.fire('person', 'uploadImg', { imgUrl: 'a.png' });
    ctx.fire('person', 'initPageData');
    await app.settle();
    expect(heard).toEqual(['a.png', 'reload']);

    ctx.open('message_detail', { msgId: 7 }, { animation: 'none' });
    await app.settle();
    expect(app.screen('message_detail').textContent).toBe('7');
    expect(app.screen('message_detail').dataset['anim']).toBeUndefined();

    saveObject(ctx, 'readTimes', 3);
    const times: number | undefined = getObject(ctx, 'readTimes');
    expect(times).toBe(3);
  });
});
