/*
 * Checks the questionnaire's state functions without mounting a screen, then the grouping of
 * personality types and the split of traits. A run is one mutable object: setQuestions fills it,
 * choose records an option and tells whether to move on, and advance or previous changes the card.
 * The introduction is a card of its own, so a run needs one choose and one advance before the
 * first question can be answered. Saved answers and the progress text are both derived from that
 * same object.
 */
import type { MbtiQuestion } from '@/api'
import { typeGroups, traits } from '../groups'
import {
  advance,
  answers,
  choose,
  newRun,
  onIntro,
  previous,
  progress,
  resume,
  setQuestions,
} from '../testRun'

/**
 * Four questions make each step worth 25 percent. Option index 0 is code A and index 1 is code B
 * throughout, which is how the highlighted index and the stored code relate in the cases below.
 */
const questions: MbtiQuestion[] = [1, 2, 3, 4].map((id) => ({
  id,
  questionName: `问题${id}`,
  options: [
    { optionCode: 'A', optionName: `甲${id}`, characterType: 'E' },
    { optionCode: 'B', optionName: `乙${id}`, characterType: 'I' },
  ],
}))

/**
 * Plays a run past the introduction and through the given option indexes. It advances just when
 * choose returns true, so [1, 0] stores B and A and stands on the third question, while a choice
 * on the last card would leave the run there.
 */
function runAt(answered: number[]) {
  const run = newRun()
  setQuestions(run, questions)
  choose(run, 0) // "开始答题"
  advance(run)
  for (const option of answered) if (choose(run, option)) advance(run)
  return run
}

/**
 * Choosing and advancing are separate steps, so a case can stop between them, as the one that
 * steps back from an answered but not yet advanced card does.
 */
type Step = ['choose', number] | ['advance'] | ['previous']

describe('the questionnaire as state', () => {
  it.each<{ name: string; steps: Step[]; index: number; highlighted: number; codes: (string | undefined)[] }>(
    [
      {
        name: 'the introduction card moves on to the first question',
        steps: [['choose', 0], ['advance']],
        index: 0,
        highlighted: -1,
        codes: [undefined, undefined, undefined, undefined],
      },
      {
        name: 'an answer is recorded and the card moves on',
        steps: [['choose', 0], ['advance'], ['choose', 1], ['advance']],
        index: 1,
        highlighted: -1,
        codes: ['B', undefined, undefined, undefined],
      },
      {
        name: 'stepping back drops the current answer and highlights the one before',
        steps: [['choose', 0], ['advance'], ['choose', 1], ['advance'], ['choose', 0], ['previous']],
        index: 0,
        highlighted: 1,
        codes: ['B', undefined, undefined, undefined],
      },
      {
        name: 'the first question cannot step back to the introduction',
        steps: [['choose', 0], ['advance'], ['previous']],
        index: 0,
        highlighted: -1,
        codes: [undefined, undefined, undefined, undefined],
      },
    ],
  )('$name', ({ steps, index, highlighted, codes }) => {
    const run = newRun()
    setQuestions(run, questions)
    for (const [step, arg] of steps) {
      if (step === 'choose') choose(run, arg as number)
      else if (step === 'advance') advance(run)
      else previous(run)
    }
    expect(run.listIndex).toBe(index)
    // -1 means no option is highlighted. In the stepping-back case question 2 loses its A, and
    // question 1 shows index 1 again because its stored code is B.
    expect(run.optAnswerIndex).toBe(highlighted)
    expect(run.topicList.map((q) => q.answerSelectCode)).toEqual(codes)
  })

  it('keeps the last card and its highlight; another option replaces the answer', () => {
    const run = runAt([0, 0, 0])
    expect(run.listIndex).toBe(3)
    // On the last card choose returns false since there is nothing to move to, yet it still
    // records the option: A is stored first, then B replaces it.
    expect(choose(run, 0)).toBe(false)
    expect(choose(run, 1)).toBe(false)
    expect(run.optAnswerIndex).toBe(1)
    expect(run.topicObj.answerSelectCode).toBe('B')
  })

  it('resumes on the last answered question, nothing highlighted, counter and bar as the run stood', () => {
    const run = newRun()
    setQuestions(run, questions)
    // Question 99 is not in the list, so its answer must leave every code untouched. The run takes
    // over statisticsId 77, so further answers belong to the attempt already begun.
    resume(run, [
      { statisticsId: 77, questionId: 1, choiceAnswer: 'A', characterType: 'E' },
      { statisticsId: 77, questionId: 2, choiceAnswer: 'B', characterType: 'I' },
      { statisticsId: 77, questionId: 99, choiceAnswer: 'A', characterType: 'E' },
    ])
    expect(run).toMatchObject({ statisticsId: 77, listIndex: 2, optAnswerIndex: -1 })
    expect(run.topicObj.questionName).toBe('问题3')
    // The third card of four: 3 / 4 gives 75.00, although just two questions hold a code.
    expect(progress(run)).toBe('75.00')
    expect(run.topicList.map((q) => q.answerSelectCode)).toEqual(['A', 'B', undefined, undefined])
  })

  it('saves every answer given, with all options of its question as answer fields', () => {
    const run = runAt([1, 0])
    // The id is set after both answers were chosen and still appears in each record, so answers
    // reads it from the run when called. Unanswered questions 3 and 4 are left out.
    run.statisticsId = 5
    expect(answers(run)).toEqual([
      {
        questionId: 1,
        title: '问题1',
        choiceAnswer: 'B',
        characterType: 'I',
        statisticsId: 5,
        answerA: '甲1',
        answerB: '乙1',
      },
      {
        questionId: 2,
        title: '问题2',
        choiceAnswer: 'A',
        characterType: 'E',
        statisticsId: 5,
        answerA: '甲2',
        answerB: '乙2',
      },
    ])
  })

  it('shows progress with two decimals and an empty bar on the introduction', () => {
    const run = newRun()
    setQuestions(
      run,
      Array.from({ length: 48 }, (_, i) => ({ ...questions[0], id: i })),
    )
    expect(onIntro(run)).toBe(true)
    // The introduction gives a plain '0' without decimals. From the first question on, the current
    // card counts: 1 / 48 is 2.08 and 12 / 48 is 25.00.
    expect(progress(run)).toBe('0')
    run.listIndex = 0
    expect(progress(run)).toBe('2.08')
    run.listIndex = 11
    expect(progress(run)).toBe('25.00')
  })
})

describe('types and traits', () => {
  const type = (id: number, group: number | string, threeType: string) => ({
    id,
    type: group as number,
    threeType,
    name: String(id),
    description: '',
    imageMan: '',
    imageWoman: '',
  })

  // The group number decides, not threeType: ids 2 and 4 differ in threeType but share group 1.
  // The string '3' joins the number 3, and group 2, having no types, yields no entry.
  it('groups by number in order, keeps the answer order and skips an empty group', () => {
    const groups = typeGroups([
      type(1, 3, '思考'),
      type(2, 1, '情感'),
      type(3, '3', '情感'),
      type(4, 1, '思考'),
    ])
    expect(groups.map((g) => [g.title, g.list.map((t) => t.id)])).toEqual([
      ['情感人格', [2, 4]],
      ['思考人格', [1, 3]],
    ])
  })

  // Kind 1 is a merit and 2 a defect; kind 3 appears in neither list. The string '1' counts as 1,
  // and a null answer gives two empty lists instead of throwing.
  it('splits merits and defects in the server order and drops other kinds', () => {
    const { merits, defects } = traits({
      characterEntities: [
        { type: 2, name: '甲', description: '' },
        { type: 1, name: '乙', description: '' },
        { type: 3, name: '丙', description: '' },
        { type: '1' as unknown as number, name: '丁', description: '' },
      ],
    })
    expect(merits.map((c) => c.name)).toEqual(['乙', '丁'])
    expect(defects.map((c) => c.name)).toEqual(['甲'])
    expect(traits(null)).toEqual({ merits: [], defects: [] })
  })
})
