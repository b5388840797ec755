// The widget probe: registers the kit components that swipe rows and the share sheet need.
import Swipeout from 'framework7/components/swipeout';
import Actions from 'framework7/components/actions';
import 'framework7/components/swipeout/css';
import 'framework7/components/actions/css';
import { useUi } from '../../foundation/ui';
import './probe';

useUi(Swipeout, Actions);
