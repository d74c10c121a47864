/*
 * Holds the state and actions behind the moments screens, with the flags of `FEED_SCREENS`
 * switching the differences on and off. Showing a screen takes its stored list or requests posts,
 * then subscribes to the events that replace the list and the owner; unloading drops those
 * subscriptions. Posts come in either through `request`, which merges them itself for 'own'
 * screens, or through the stored feed's event. Buying passes from `openBuy` to `onAddress` to
 * `onPassword`, with the chosen post kept in `state.purchase` on the way.
 */
import { reactive, ref } from 'vue';
import { data, errIsSet, routeSonHook, sameId, setStatusTips, staticCircle, staticPhoto, type ReplyEnvelope } from '../../core';
import { defaultDeliveryAddress, type DeliveryAddress } from '../../components/AddressForm';
import type { PayKeyboardHandle } from '../../components/PayKeyboard';
import type { PopupContainerRef } from '../../components/PopupContainer';
import { onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, onUnload, useCore } from '../../runtime';
import { asPosts, DEFAULT_FEED_OWNER, type CircleComment, type CirclePost, type FeedOwner } from './circleRecords';
import {
  applyOwnLike,
  commentRequest,
  echoComment,
  endsFeed,
  END_TEXT,
  fullPictureName,
  goodsPicture,
  inputPlaceholder,
  likeFields,
  loadFields,
  LOADING_TEXT,
  mediaAddress,
  setPayTimes,
  type CommentTarget,
} from './circleFeedRules';
import { FEED_SCREENS, STORED_FEEDS, type FeedKind } from './circleFeedScreens';

/** Where the delivery address of purchases is kept between screens. */
export const ADDRESS_KEY = 'data_user_address';
const USER_INFO_EVENT = 'data_user_info';
const TIPS_EVENT = 'data_circle_tips';

/** What the purchase popup shows and sends. */
interface Purchase {
  goods_name: string;
  small_pic: string;
  amount: string;
  post_id: number | string;
}

/**
 * One screen of the moments feed family (`FEED_SCREENS` says how each differs): loading newer and
 * older posts, likes, comments and replies, deleting, pictures and video, the cover, the composer's
 * action sheet and buying a post for sale. Markup in texts is shown as text by the view.
 */
export function useCircleFeed(kind: FeedKind) {
  const screen = FEED_SCREENS[kind];
  const { ctx, api, $httpSend, $httpSendFile } = useCore();
  const { dialogs, navigation, device } = ctx.platform;
  const state = reactive({
    list: [] as CirclePost[],
    my_data: { ...DEFAULT_FEED_OWNER } as FeedOwner,
    userId: 0 as number | string,
    loadMore: '',
    ended: false,
    noticeBar: false,
    input: { shown: false, focus: false },
    target: null as CommentTarget | null,
    video: '',
    purchase: { goods_name: '', small_pic: '', amount: '', post_id: 0 } as Purchase,
    address: defaultDeliveryAddress() as DeliveryAddress,
    show_key: false,
  });
  // Both handles are null until the view fills them, hence the optional calls further down.
  const popup = ref<PopupContainerRef | null>(null);
  const keyboard = ref<PayKeyboardHandle | null>(null);
  // Drawn once per screen: repeated renders keep the same address, while a newly opened screen
  // asks for the photo afresh and does not get a cached one.
  const photoSuffix = `?_=${Math.random()}`;
  const toast = (title: string, duration?: number): void => dialogs.showToast({ title, icon: 'none', duration });

  // An empty path stays empty; otherwise the image would point at the bare photo folder.
  const photo = (path: string): string => (path ? staticPhoto(ctx) + path : '');
  const personPhoto = (path: string): string => (path ? photo(path) + photoSuffix : '');
  const thumb = (post: CirclePost, name: string): string => mediaAddress(staticCircle(ctx), post, name);

  // Either mark is enough, new posts or unseen comment notices.
  const unread = (): boolean => Boolean(ctx.state.no_reader_circle || ctx.state.no_reader_circle_chat_num);

  function setOwner(reply: unknown): void {
    const info = (reply as { user_info?: FeedOwner } | null)?.user_info;
    // A reply without a user_info object leaves the owner already shown untouched.
    if (info && typeof info === 'object') state.my_data = { ...info };
  }

  function mergeOwn(received: CirclePost[], older: boolean): void {
    // Newer posts go to the front and older ones to the end, so the list keeps running from newest
    // to oldest.
    state.list = older ? [...state.list, ...received] : [...received, ...state.list];
  }

  function request(older: boolean, done: (reply: unknown) => void): void {
    const fields: Record<string, unknown> = loadFields(state.list, older, state.userId);
    if (screen.notices) fields.chat = 1;
    // An 'own' screen merges the reply here. For the others nothing is merged in this function:
    // where the screen has a stored feed, the event subscribed in `onShow` replaces the list.
    if (screen.load === 'own') {
      $httpSend({
        path: '/im/get/circleData',
        data: fields,
        success: (reply: unknown) => {
          mergeOwn(asPosts((reply as { data?: unknown } | null)?.data), older);
          done(reply);
        },
      });
    } else api[screen.load](fields, done);
  }

  /** Newer posts; with unread notices or posts, from scratch. */
  function loadNewer(stop?: () => void): void {
    if (unread()) {
      // The request fields are built from `state.list`, so it has to be emptied before `request`
      // runs. Otherwise the load would continue from the posts already shown and not start over.
      state.list = [];
      if (screen.stored) ctx.store.localData(screen.stored.key, []);
    }
    request(false, setOwner);
    // The pull-down ends once the request is on its way, so a request that fails cannot leave the
    // indicator turning.
    stop?.();
    // Cleared after `unread()` was asked above; the other way round, new posts would no longer
    // cause a load from scratch.
    if (screen.clearsNoReader) data(ctx, 'no_reader_circle', 0);
  }

  function loadOlder(): void {
    state.loadMore = LOADING_TEXT;
    if (state.ended) return;
    request(true, (reply) => {
      setOwner(reply);
      const received = asPosts((reply as { data?: unknown } | null)?.data);
      // The size of this one reply decides, not the length of the whole list; `endOnEmptyOnly`
      // passes the screen's own rule to the check.
      if (endsFeed(received.length, screen.endOnEmptyOnly)) {
        state.ended = true;
        state.loadMore = END_TEXT;
      }
    });
  }

  onLoad((query) => {
    if (screen.userFromQuery) state.userId = query.user_id ?? 0;
  });

  onShow(() => {
    routeSonHook(ctx);
    if (screen.stored) {
      const stored = ctx.store.localData(screen.stored.key);
      // A stored array counts as loaded even when it is empty and is shown without a request
      // unless something is unread. Any other value means the feed was never stored and has to be
      // fetched.
      if (Array.isArray(stored)) {
        state.list = stored as CirclePost[];
        if (unread()) loadNewer();
      } else loadNewer();
    } else loadNewer();
    if (screen.readsAddress) {
      const kept = ctx.store.localData(ADDRESS_KEY);
      // Spreading the kept address over the defaults fills in fields that an incomplete record
      // lacks.
      if (kept && typeof kept === 'object') state.address = { ...defaultDeliveryAddress(), ...(kept as DeliveryAddress) };
    }
    if (screen.noticeBar) state.noticeBar = Boolean(ctx.state.no_reader_circle_chat_num);
    // Has to stay below the loading steps, since `unread()` reads this mark to decide whether the
    // stored list is good enough.
    if (screen.clearsNoReader) data(ctx, 'no_reader_circle', 0);
    if (screen.stored) {
      const { event } = screen.stored;
      // `onShow` runs again on each return to the screen. Without the `off` first, a handler would
      // be added every time.
      ctx.events.off(event);
      ctx.events.on(event, (list) => void (state.list = asPosts(list)));
    }
    ctx.events.off(USER_INFO_EVENT);
    // The event may carry only part of the record; missing fields fall back to the defaults and
    // not to the previous owner's values.
    ctx.events.on(USER_INFO_EVENT, (info) => void (state.my_data = { ...DEFAULT_FEED_OWNER, ...(info as unknown as Partial<FeedOwner>) }));
    if (screen.noticeBar) {
      ctx.events.off(TIPS_EVENT);
      ctx.events.on(TIPS_EVENT, (tips) => {
        // The event also carries texts, such as '好友动态' for new posts; only a number raises the
        // notice bar.
        if (typeof tips === 'number') state.noticeBar = true;
      });
    }
    // Shows the signed-in user's own record at once; a later reply with user_info replaces it.
    if (screen.ownRecordFirst) state.my_data = { ...DEFAULT_FEED_OWNER, ...(ctx.state.user_info as Partial<FeedOwner>) };
  });

  // Mirrors the subscriptions of `onShow` under the same flags, so a screen does not remove events
  // it never listened to.
  onUnload(() => {
    if (screen.stored) ctx.events.off(screen.stored.event);
    ctx.events.off(USER_INFO_EVENT);
    if (screen.noticeBar) ctx.events.off(TIPS_EVENT);
  });

  // The callback can name `stopPullDown` because it runs on a later pull, when the constant has
  // been assigned.
  const stopPullDown = onPullDownRefresh(() => loadNewer(stopPullDown));
  onReachBottom(loadOlder);

  onNavigationBarButtonTap(() => {
    if (!screen.composes) return;
    dialogs.showActionSheet({
      itemList: ['图文', '短视频'],
      success: ({ tapIndex }) => {
        // Follows the order of `itemList`: 0 is '图文', 1 is '短视频'.
        const type = tapIndex === 0 ? 'image' : 'video';
        navigation.navigateTo(`/pages/push/circle/send?type=${type}&user_id=${state.userId}`);
      },
    });
  });

  function openNotices(): void {
    // The count must be zeroed as well as the bar hidden, because `onShow` derives the bar from
    // the count and would bring it back on return.
    data(ctx, 'no_reader_circle_chat_num', 0);
    setStatusTips(ctx);
    state.noticeBar = false;
    navigation.navigateTo('/pages/push/circle_chat_details');
  }

  function openUser(userId: number | string): void {
    navigation.navigateTo(`/pages/details/index?user_id=${userId}`);
  }

  function like(post: CirclePost): void {
    $httpSend({
      path: '/im/circle/likeAction',
      data: likeFields(post),
      success: (reply: { action?: unknown } | null) => {
        // The post changes only after the service has replied, and the reply's action tells
        // `applyOwnLike` what was done.
        if (screen.likesLocally) applyOwnLike(post, Number(reply?.action), state.my_data);
      },
    });
  }

  function resetInput(): void {
    state.input.shown = false;
    state.input.focus = false;
    state.target = null;
  }

  /** The comment button: shows the input for this post, or hides it (and leaves reply mode). */
  function toggleInput(post: CirclePost): void {
    // An open input is closed whichever post's button was tapped; a second tap is needed to open
    // it for another post.
    if (state.input.shown) return resetInput();
    state.target = { postId: post.post_id, comment: null };
    state.input.shown = true;
    state.input.focus = true;
  }

  function replyTo(post: CirclePost, comment: CircleComment): void {
    // The target is replaced as a whole, so replying also works while the input is open for
    // another post or comment.
    state.target = { postId: post.post_id, comment };
    state.input.shown = true;
    state.input.focus = true;
  }

  function sendComment(text: string): void {
    const target = state.target;
    // Looked up by id at sending time, since an event may have replaced the list while the user
    // was typing. If the post is gone, the input closes and nothing is sent.
    const post = target ? state.list.find((item) => sameId(item.post_id, target.postId)) : undefined;
    if (!target || !post) return resetInput();
    const { fields, reply } = commentRequest(post, target.comment, text);
    $httpSend({
      path: '/im/circle/comment',
      data: fields,
      success: (stored: { comment?: unknown } | null) => {
        // The comment appears once the reply is in; until then the input stays open and keeps its
        // target.
        echoComment(post, state.my_data, reply, text, stored?.comment);
        resetInput();
      },
    });
  }

  /** A long press on one's own comment offers to delete it. */
  function commentMenu(post: CirclePost, comment: CircleComment): void {
    // A comment without an id must not get through: the same path with only the post's id is the
    // request `remove` uses to delete the whole post.
    if (!sameId(comment.uid, state.my_data.id) || comment.id === undefined) return;
    dialogs.showActionSheet({
      itemList: ['删除'],
      success: () =>
        $httpSend({
          path: '/im/circle/delAction',
          data: { id: post.post_id, comment_id: comment.id },
          success: () => {
            // Compares the objects themselves, so another comment with the same text stays.
            post.comments = post.comments.filter((c) => c !== comment);
            toast('删除成功', 1500);
          },
        }),
    });
  }

  function remove(post: CirclePost): void {
    $httpSend({
      path: '/im/circle/delAction',
      data: { id: post.post_id },
      success: (reply: { err?: unknown } | null) => {
        // A missing reply counts as a failure just like a set err, and the post stays in the list.
        if (!reply || errIsSet(reply.err)) return toast('删除失败');
        toast('删除成功', 1500);
        // By id, not by position: the stored list may have moved since it was shown.
        const stored = asPosts(ctx.store.localData('circle_data')).filter((item) => !sameId(item.post_id, post.post_id));
        ctx.store.localData('circle_data', stored);
        state.list = stored;
      },
      fail_callback: () => toast('删除失败'),
    });
  }

  function openMedia(post: CirclePost, index: number): void {
    // A video takes precedence over pictures. Setting `state.video` hands its address to the view,
    // while pictures go to the platform's previewer.
    if (post.content.video_path) {
      state.video = thumb(post, post.content.video_path);
      return;
    }
    // The names are mapped one to one, so the tapped index still points at the same picture in
    // full size.
    device.previewImage({ urls: post.content.value.map((name) => thumb(post, fullPictureName(name))), current: index });
  }

  function changeCover(): void {
    if (!screen.changeableCover) return;
    device.chooseImage({
      sourceType: 'album',
      success: ({ tempFilePaths }) => {
        const [file] = tempFilePaths;
        // An empty choice ends here without an upload.
        if (!file) return;
        // Changing the cover takes two steps: the file is uploaded first, and only its success
        // sends the request that puts it to use.
        $httpSendFile({
          type: 3,
          local_url: file,
          success: () =>
            $httpSend({
              path: '/im/action/upCircleImg',
              success: () => {
                api.base();
                toast('更换成功', 2000);
              },
            }),
        });
      },
    });
  }

  function openBuy(post: CirclePost): void {
    // The values are copied out of the post, so popup and payment keep working on them even if the
    // list is replaced meanwhile.
    state.purchase = { goods_name: post.content.text, small_pic: goodsPicture(staticCircle(ctx), post), amount: post.pay_amount, post_id: post.post_id };
    popup.value?.open();
  }

  // The keypad is drawn in the screen, under the kit's popups: the address popup steps aside while
  // it is up and comes back when the keypad closes without a purchase.
  function onAddress(address: DeliveryAddress): void {
    state.address = address;
    // Stored before the password is asked for, so the address is remembered even if the purchase
    // is broken off.
    ctx.store.localData(ADDRESS_KEY, { ...address });
    popup.value?.close();
    state.show_key = true;
  }

  /** The keypad's close mark: back to the address popup. */
  function keyboardClosed(): void {
    state.show_key = false;
    popup.value?.open();
  }

  // Unlike `keyboardClosed`, this also wipes the typed digits and leaves the popup to the caller,
  // which closes it after a purchase and reopens it after a refusal.
  function closeKeyboard(): void {
    state.show_key = false;
    keyboard.value?.cleanNum();
  }

  function onPassword({ password }: { password: string }): void {
    // Taken out before the call, so the reply updates the post that was paid for even if `openBuy`
    // has meanwhile selected another.
    const { post_id, small_pic } = state.purchase;
    api.payCicleOrder(
      { password, post_id, small_pic, ...state.address },
      (reply: { can_pay_times?: unknown } | null) => {
        toast('购买成功');
        closeKeyboard();
        popup.value?.close();
        if (!screen.patchesAfterBuy) return;
        // Patches the list on screen first; the stored feeds are separate entries and are handled
        // in the loop below.
        setPayTimes(state.list, post_id, reply?.can_pay_times);
        for (const { key, event } of STORED_FEEDS) {
          const list = ctx.store.localData(key);
          // Feeds that were never stored are skipped, as are those for which `setPayTimes` reports
          // nothing; they are neither written nor announced.
          if (!Array.isArray(list) || !setPayTimes(list as CirclePost[], post_id, reply?.can_pay_times)) continue;
          ctx.store.localData(key, list);
          // Sent after the write, so that a listening feed screen takes over the list that is now
          // in storage.
          ctx.events.emit(event, list);
        }
      },
      (reply: ReplyEnvelope) => {
        toast(String(reply.msg ?? ''));
        closeKeyboard();
        // The popup comes back with the address still filled in, so the user can try again.
        popup.value?.open();
      },
    );
  }

  return {
    screen,
    state,
    popup,
    keyboard,
    photo,
    personPhoto,
    thumb,
    // Passed as a function so the view reads the current target on each render and switches
    // between comment and reply wording.
    placeholder: () => inputPlaceholder(state.target),
    isOwn: (post: CirclePost) => sameId(post.uid, state.my_data.id),
    openNotices,
    openUser,
    like,
    toggleInput,
    replyTo,
    resetInput,
    sendComment,
    commentMenu,
    remove,
    openMedia,
    changeCover,
    openBuy,
    onAddress,
    keyboardClosed,
    onPassword,
  };
}

/** What a feed screen hands its view. */
export type CircleFeed = ReturnType<typeof useCircleFeed>;
