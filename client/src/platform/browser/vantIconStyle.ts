// Vant's icon font and classes, loaded with the first toast that draws an icon.
import 'vant/es/icon/index.css';
