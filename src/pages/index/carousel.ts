// The home's carousels are set up only after the frame that paints its first hot cards, so their
// code is a chunk of its own that follows that frame instead of weighing on the start.
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

export { Swipe } from 'vant/es/swipe'
export { SwipeItem } from 'vant/es/swipe-item'
