// Colours the product's design gives, kept as given even where their contrast is below 4.5:1.
// The browser tests' axe check lets exactly these elements pass its contrast rule; every entry
// says where in the design the colour comes from. Everything else the app colours itself, and
// reads at 4.5:1 or better.

export interface GivenColour {
  /** Matches the element whose text has the given colour, and nothing else. */
  selector: string
  /** Where the design gives it. */
  from: string
}

export const GIVEN_COLOURS: GivenColour[] = [
  { selector: '.title-bar--red .title-bar__title', from: 'the shell\'s red title bar style: bar "#ff4848", title "#fff"' },
  { selector: '.title-bar--red .title-bar__right', from: 'the shell\'s red title bar style: bar "#ff4848", button text "#fff"' },
  { selector: '.chatlist__title', from: 'the conversation list\'s own title bar: red "#ff4848" with the white title "消息"' },
  { selector: '.set__logout', from: 'the settings screen\'s "退出": white text on red "#ff4848"' },
  { selector: '.paged-list__empty', from: 'the paged list\'s empty tip, gold "#d19f43"' },
  { selector: '.notice__link', from: 'the first-launch consent box: the two agreement links in gold "#d19f43"' },
  { selector: '.notice__button--accept', from: 'the first-launch consent box: "同意并使用" in gold "#d19f43"' },
  { selector: '.task-card__tag', from: 'the task card\'s tags: text "#909090" on "#f0f0f0"' },
  { selector: '.task-card__money', from: 'the task card\'s reward: red "#ff4c33"' },
  { selector: '.home__notice-text, .home__notice-text *', from: 'home\'s notice strip: red "#ff4c33" text' },
]
