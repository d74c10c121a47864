// The icons of Vant's toasts (success, failure), loaded with the first toast that draws one.
import '../../vantIcons/vantIconSheet.css';
