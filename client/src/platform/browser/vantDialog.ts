// Vant's dialog with its styles, loaded when the first modal is shown: no screen opens one before
// sign-in, and its buttons' styles are a large part of the kit's.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { closeDialog, showDialog } from 'vant';
