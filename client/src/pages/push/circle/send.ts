/*
 * Runs the post composer: the page query sets the kind of media, the choosers fill the lists, and
 * `publish` uploads a copy of the chosen list before `create` sends the post. Success refreshes
 * the stored feed and goes back, while `failed` ends the attempt and leaves text and media in
 * place. `send_status` spans the whole attempt, and both endings clear it.
 */
import { reactive } from 'vue';
import { errIsSet, routeSonHook, type ReplyEnvelope } from '../../../core';
import { onLoad, onNavigationBarButtonTap, onShow, useCore } from '../../../runtime';
import { asPosts } from '../circleRecords';
import { closesBySwipe, MAX_PICTURES, picturesLeft, postContent } from './composer';

/**
 * "发布我的动态": a text with up to nine pictures or one video, optionally for sale. The media are
 * uploaded at once, then the post is created; a failure asks the service to discard this user's
 * uploads and keeps the screen open for another try.
 */
export function useCircleComposer() {
  const { ctx, api, $httpSend, $httpSendFile } = useCore();
  const { dialogs, navigation, device } = ctx.platform;
  // `type` decides which list `publish` reads. A user_id of '0' stands for the common feed.
  const params = reactive({ type: 'video', user_id: '0' });
  const state = reactive({
    input_content: '',
    imageList: [] as string[],
    videoList: [] as string[],
    can_pay: 0 as 0 | 1,
    pay_amount: '',
    send_status: false,
  });
  let touchStart = 0;

  onLoad((query) => {
    // Anything other than 'image', a missing type included, opens the video form.
    params.type = query.type === 'image' ? 'image' : 'video';
    params.user_id = query.user_id ?? '0';
  });
  onShow(() => routeSonHook(ctx));
  onNavigationBarButtonTap(publish);

  function pickPictures(): void {
    device.chooseImage({
      sourceType: 'album',
      // The room is worked out when the choice arrives: with four pictures present, seven new
      // paths are cut to the first five.
      success: ({ tempFilePaths }) => state.imageList.push(...tempFilePaths.slice(0, picturesLeft(state.imageList.length))),
    });
  }

  function choosePictures(): void {
    if (state.imageList.length < MAX_PICTURES) return pickPictures();
    dialogs.showModal({
      content: '已经有9张图片了,是否清空现有图片？',
      success: ({ confirm }) => {
        if (!confirm) return;
        state.imageList = [];
        pickPictures();
      },
    });
  }

  // One video a post: a new choice replaces the one before.
  function chooseVideo(): void {
    device.chooseVideo({ success: ({ tempFilePath }) => void (state.videoList = [tempFilePath]) });
  }

  function removePicture(index: number): void {
    state.imageList.splice(index, 1);
  }

  function previewPicture(index: number): void {
    device.previewImage({ urls: [...state.imageList], current: index });
  }

  // Shared by a failed upload, a refused post and a failed post request. Clearing `send_status` is
  // what allows the next try.
  function failed(): void {
    dialogs.hideLoading();
    state.send_status = false;
    dialogs.showModal({ content: '发布失败', showCancel: false });
    $httpSend({ path: '/im/upload/deleteCircleFile' });
  }

  function refreshAndClose(): void {
    // Text that is no number gives NaN, which `|| 0` turns into the common feed.
    const userId = Number(params.user_id) || 0;
    const [first] = asPosts(ctx.store.localData(userId > 0 ? 'circle_data_user' : 'circle_data'));
    // The newest stored post marks where the refresh starts; an empty list sends 0 for both time
    // and id.
    api.getCircleList({ time: first ? first.time : 0, type: 0, user_id: userId, update: 1, id: first ? first.post_id : 0 });
    navigation.navigateBack();
  }

  function create(content: object, withMedia: boolean): void {
    $httpSend({
      path: '/im/circle/sendMsg',
      data: { content: JSON.stringify(content) },
      success_action: true,
      success: (envelope: ReplyEnvelope) => {
        // With `success_action` the callback receives the whole envelope, so a refusal arrives
        // here too and has to be told by its err.
        if (errIsSet(envelope.err)) return failed();
        dialogs.hideLoading();
        state.send_status = false;
        const circleId = (envelope.data as { circle_id?: unknown } | null)?.circle_id;
        if (withMedia) $httpSend({ path: '/im/upload/circleFileAction', data: { circle_id: circleId } });
        dialogs.showToast({ title: '发布成功', icon: 'success' });
        refreshAndClose();
      },
      fail: failed,
    });
  }

  function publish(): void {
    if (state.input_content === '') {
      dialogs.showModal({ content: '内容不能为空', showCancel: false });
      return;
    }
    if (state.send_status) return;
    state.send_status = true;
    dialogs.showLoading({ title: '发布中' });
    // A copy, so that adding or removing a picture during the upload changes neither the indexes
    // nor the number waited for.
    const media = params.type === 'image' ? [...state.imageList] : [...state.videoList];
    // Without media no upload callback would ever run, so the post has to be created directly.
    if (media.length === 0) return create(postContent(state.input_content, [], state, ''), false);
    const names: (string | undefined)[] = media.map(() => undefined);
    let videoPath = '';
    let done = 0;
    // Makes `failed` run once even if several uploads fail. The counters belong to this call, so
    // late replies of an earlier attempt cannot disturb a new one.
    let broken = false;
    media.forEach((file, index) =>
      $httpSendFile<{ save_name?: string; video_path?: string }>({
        type: 2,
        local_url: file,
        data: { len: media.length },
        success: (reply) => {
          if (broken) return;
          names[index] = String(reply?.save_name ?? '');
          if (reply?.video_path) videoPath = reply.video_path;
          done += 1;
          if (done === media.length) create(postContent(state.input_content, names as string[], state, videoPath), true);
        },
        fail: () => {
          if (broken) return;
          broken = true;
          failed();
        },
      }),
    );
  }

  function touchStarted(event: TouchEvent): void {
    touchStart = event.changedTouches[0]?.clientX ?? 0;
  }

  function touchEnded(event: TouchEvent): void {
    // A swipe from 50 to 260 moves 210 pixels and closes; from 50 to 250 it is exactly 200 and
    // does not.
    if (closesBySwipe(touchStart, event.changedTouches[0]?.clientX ?? 0)) navigation.navigateBack();
  }

  return { params, state, choosePictures, chooseVideo, removePicture, previewPicture, publish, touchStarted, touchEnded };
}
