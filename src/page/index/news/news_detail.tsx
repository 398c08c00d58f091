// An article: the column name as title, the body with inert links, and a share button once
// it has loaded. A loaded article and a completed share each count into the reading period.
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { ContractDatas } from '../../../contract';
import type { NewsType } from '../../../contract/news';
import type { LinkMessage } from '../../../platform/share';
import { config } from '../../../config';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { NOT_OPEN_YET } from '../../../core/texts';
import { Icon } from '../../../ui/icons';
import { RichText } from '../../../ui/rich-text';
import { ScreenHeader } from '../../../ui/screen-header';
import { columnName } from './_columns';
import { countRead, countShare } from './_counters';
import { picturesOf } from './_column';
import css from './news.module.css';
import { text } from '../../../core/format';

type Article = ContractDatas<'news/news/getNewsDetail'>;

const SHARE_TEXT = 'Lunvik，无广告新闻体验，看新闻就能挣钱的新一代玩转APP!';

/** The public news page of the platform's website, naming the article and its column. */
export function shareLink(page: string, uniquekey: string, type: string): string {
  const url = new URL(page);
  url.searchParams.set('key', uniquekey);
  url.searchParams.set('type', type);
  return url.toString();
}

function linkMessage(article: Article, scene: string): LinkMessage {
  return {
    href: shareLink(config.newsPageUrl, text(article.uniquekey), text(article.type)),
    title: text(article.title),
    content: SHARE_TEXT,
    thumbs: picturesOf(article.headImg),
    extra: { scene },
  };
}

function NewsDetail({ ctx }: { ctx: ScreenContext<'news_detail'> }) {
  const [article, setArticle] = useState<Article | null>(null);
  const sharing = useRef(false);
  const type = text(ctx.extras.type);

  useReady(() => {
    // An unknown column code is the server's to refuse.
    loadWithIndicator(ctx, 'news/news/getNewsDetail', { id: text(ctx.extras.msgId), type: type as NewsType }, (datas) => {
      if (datas && typeof datas === 'object') setArticle(datas);
      countRead(ctx);
    });
  });

  // Called from the tap itself: a browser shares only in answer to a gesture.
  const share = (): void => {
    if (!article || sharing.current) return;
    const scenes = ctx.share.scenes();
    const send = (scene: string): void => {
      sharing.current = true;
      ctx.share.send(linkMessage(article, scene)).then(
        () => {
          sharing.current = false;
          countShare(ctx);
        },
        () => {
          // A share that did not complete counts nothing and says nothing.
          sharing.current = false;
        },
      );
    };
    const [only] = scenes;
    if (!only) {
      void ctx.dialogs.alert(NOT_OPEN_YET);
      return;
    }
    if (scenes.length === 1) {
      send(only.scene);
      return;
    }
    sharing.current = true;
    void ctx.dialogs.actionSheet({ title: '分享到', cancel: '取消', buttons: scenes.map((s) => ({ title: s.label })) }).then((i) => {
      sharing.current = false;
      const picked = scenes[i];
      if (i >= 0 && picked) send(picked.scene);
    });
  };

  return (
    <ScreenHeader
      ctx={ctx}
      title={columnName(type)}
      action={
        article && (
          <button type="button" class="lv-header-icon" aria-label="分享" onClick={share}>
            <Icon name="share" />
          </button>
        )
      }
    >
      <article class={css.article}>
        {article && (
          <>
            <h2 class={css.articleTitle}>{text(article.title)}</h2>
            <RichText class={css.body} html={text(article.content)} inertLinks />
          </>
        )}
      </article>
    </ScreenHeader>
  );
}

const screen: ScreenDef<'news_detail'> = { header: null, view: NewsDetail };
export default screen;
