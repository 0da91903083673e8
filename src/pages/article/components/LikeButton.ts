// The like control of post cards and of the post detail: the thumb (or another kit glyph) filled when on, its
// count, and on `burst` the thumb's animation with six drops. A function of its props, not a component with an
// instance of its own: a long feed holds one per card. Its styles are in the app-wide stylesheet.
import { h, type FunctionalComponent } from 'vue'
import { Icon } from 'vant'
import 'vant/es/icon/style'

export interface LikeButtonProps {
  on: boolean
  text: string
  /** plays the thumb animation and its six drops */
  burst?: boolean
  /** kit icon name of the filled glyph; the outline is its "-o" form */
  icon?: string
  activeColor?: string
  label?: string
}

const DROPS = [1, 2, 3, 4, 5, 6]

const LikeButton: FunctionalComponent<LikeButtonProps, { press: [] }> = (props, { emit }) => {
  const icon = props.icon || 'good-job'
  return h(
    'div',
    {
      class: 'likeBtn like-button',
      role: 'button',
      'aria-pressed': props.on,
      'aria-label': props.label || '点赞',
      onClick: (event: Event) => {
        event.stopPropagation()
        emit('press')
      },
    },
    [
      h('div', { class: 'like-iconBox' }, [
        h(Icon, {
          name: props.on ? icon : icon + '-o',
          class: ['like-button__icon', { iconAinmes: props.burst }],
          color: props.on ? props.activeColor || '#fe412d' : '#999999',
        }),
        props.burst
          ? h(
              'div',
              { class: 'dropBox', 'aria-hidden': 'true' },
              DROPS.map((n) => h('span', { key: n, class: ['dropItem', 'drop-' + n] })),
            )
          : null,
      ]),
      h('span', { class: 'like-count like-button__count' }, props.text),
    ],
  )
}

LikeButton.props = {
  on: { type: Boolean, required: true },
  text: { type: String, required: true },
  burst: Boolean,
  icon: String,
  activeColor: String,
  label: String,
}
LikeButton.emits = ['press']

export default LikeButton
