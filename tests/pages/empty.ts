// The lightest page the shell can open: it only assigns its native-ready hook (the bench's floor).
import { onNativeReady } from '../../bridge';

onNativeReady(() => {});
