// First, so that on the phones the gesture library is set up before anything else loads.
import '@/presentation/components/gesture_root';

import { main } from '@/main';

main();
