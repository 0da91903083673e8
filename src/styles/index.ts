// The app-wide stylesheet (design units, 750 across the app column: calc(N * var(--rpx))).
import './global.css'
