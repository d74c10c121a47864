// Vant's toast with its styles, loaded with the first toast (the loading indicator and the waiting
// box are the app's own, ./loadingIndicator).
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export { closeToast, showToast } from 'vant';
