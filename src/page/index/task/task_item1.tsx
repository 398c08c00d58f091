// "任务列表": the open tasks, newest first, under the task center's banner.
import type { ScreenDef } from '../../../platform/types';
import type { DatasOf } from '../../../core/api';
import { requestPage } from '../../../core/load';
import { getServerUrl } from '../../../core/request';
import { ReloadListView, useReloadList } from '../../../ui/reload-list';
import { textOf } from '../../../ui/rich-text';
import banner from '../../../../images/task_banner.webp';
import { PAGE_COUNT } from './_orders';
import { count } from './_task';
import css from './task.module.css';
import { text } from '../../../core/format';

/**
 * The reply is an array; [number] takes the type of one entry.
 */
type Task = DatasOf<'task/task/getTaskPageInfo'>[number];

const screen: ScreenDef = {
  header: null,
  view: ({ ctx }) => {
    // The hook holds the entries and asks fetch for pages; ReloadListView below draws the same
    // list object. Both identify a task by its id, so ids must be unique within the list.
    const list = useReloadList<Task>(ctx, {
      getId: (t) => t.id,
      // The cursor is spread before pageCount, so the page size set here wins over a field of that
      // name in the cursor.
      fetch: (cursor, done) => requestPage(ctx, 'task/task/getTaskPageInfo', { type: 1, ...cursor, pageCount: PAGE_COUNT }, done),
    });
    return (
      <div class={css.column}>
        <img class={css.banner} src={banner} alt="做任务 赚Quelt" />
        <div class={css.listArea}>
          <ReloadListView
            list={list}
            label="任务列表"
            getKey={(t) => t.id}
            renderItem={(t) => {
              // Worked out once because it shows twice: with 50 places and 20 used, the entry
              // reads 20 taken and 30 left. The description goes through textOf, so its markup is
              // not drawn inside the button.
              const used = count(t.useCount);
              return (
                // The reward looks like a button but the whole entry is the one control.
                <button type="button" class={`lv-list-entry ${css.entry}`} onClick={() => ctx.open('task_detail', { msgId: t.id })}>
                  <img class={css.thumb} src={getServerUrl(ctx) + text(t.headImg)} alt="" />
                  <span class={css.body}>
                    <span class={css.title}>{text(t.title)}</span>
                    <span class={css.descr}>{textOf(text(t.descr))}</span>
                    <span class={css.count}>
                      <em class={css.figure}>{used}</em>人已赚/剩<em class={css.figure}>{count(t.allCount) - used}</em>个
                    </span>
                  </span>
                  <span class={css.earn}>{` 赚取${count(t.price)}Quelt `}</span>
                </button>
              );
            }}
          />
        </div>
      </div>
    );
  },
};
export default screen;
