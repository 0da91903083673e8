// The questionnaire as state: which card shows, what is highlighted, the answers given, stepping back and
// resuming a run. The screen adds the timers, the calls and the dialogs.
import type { Id, MbtiAnswer, MbtiAnsweredItem, MbtiOption, MbtiQuestion } from '@/api'

export interface Topic {
  id?: Id
  questionName: string
  options: Partial<MbtiOption>[]
  answerSelectCode?: string
  answerSelectChar?: string
}

export const INTRO_CARD: Topic = {
  questionName:
    '答案没有对错之分，请根据第一反应作答，不必在某一题上过多思考。若两个选项似乎都符合，请选择对你来说最自然、最不费力的那一个。',
  options: [{ optionName: '开始答题' }],
}

export interface TestRun {
  statisticsId: Id
  listIndex: number
  optAnswerIndex: number
  total: number
  topicList: Topic[]
  topicObj: Topic
}

export function newRun(): TestRun {
  return {
    statisticsId: '',
    listIndex: -1,
    optAnswerIndex: -1,
    total: 0,
    topicList: [],
    topicObj: INTRO_CARD,
  }
}

export function setQuestions(run: TestRun, questions: MbtiQuestion[] | null | undefined): void {
  run.topicList = Array.isArray(questions) ? questions.map((q) => ({ ...q })) : []
  run.total = run.topicList.length
}

/** Opens on the last answered question with its answers restored and nothing highlighted. */
export function resume(run: TestRun, answered: MbtiAnsweredItem[]): void {
  if (!answered.length) return
  run.statisticsId = answered[0].statisticsId
  for (const item of answered) {
    const question = run.topicList.find((q) => String(q.id) === String(item.questionId))
    if (!question) continue
    question.answerSelectCode = item.choiceAnswer
    question.answerSelectChar = item.characterType
  }
  run.listIndex = Math.min(answered.length, run.total) - 1
  run.topicObj = run.listIndex >= 0 ? run.topicList[run.listIndex] : INTRO_CARD
  run.optAnswerIndex = -1
}

export const onIntro = (run: TestRun) => run.listIndex === -1
export const onLast = (run: TestRun) => run.listIndex + 1 >= run.total

/** Records the tapped option; true when the card should move on to the next question. */
export function choose(run: TestRun, index: number): boolean {
  run.optAnswerIndex = index
  if (!onIntro(run)) {
    const option = run.topicObj.options[index]
    run.topicObj.answerSelectCode = option?.optionCode
    run.topicObj.answerSelectChar = option?.characterType
  }
  return !onLast(run)
}

export function advance(run: TestRun): void {
  if (onLast(run)) return
  run.listIndex += 1
  run.topicObj = run.topicList[run.listIndex]
  run.optAnswerIndex = -1
}

/** Drops the current question's answer and shows the one before with its recorded answer highlighted. */
export function previous(run: TestRun): void {
  if (run.listIndex <= 0) return
  delete run.topicObj.answerSelectCode
  delete run.topicObj.answerSelectChar
  run.listIndex -= 1
  run.topicObj = run.topicList[run.listIndex]
  run.optAnswerIndex = run.topicObj.options.findIndex(
    (o) => o.optionCode !== undefined && o.optionCode === run.topicObj.answerSelectCode,
  )
}

/** Every answer given so far, in question order, as the save call takes them. */
export function answers(run: TestRun): MbtiAnswer[] {
  return run.topicList
    .filter((q) => q.answerSelectCode)
    .map((q) => {
      const answer: MbtiAnswer = {
        questionId: q.id ?? '',
        title: q.questionName,
        choiceAnswer: q.answerSelectCode ?? '',
        characterType: q.answerSelectChar ?? '',
        statisticsId: run.statisticsId,
      }
      for (const option of q.options) answer[`answer${option.optionCode ?? ''}`] = option.optionName ?? ''
      return answer
    })
}

/** Percent done, as text with two decimals; "0" on the introduction card. */
export function progress(run: TestRun): string {
  if (run.listIndex < 0 || !run.total) return '0'
  return (Math.round(((run.listIndex + 1) / run.total) * 10000) / 100).toFixed(2)
}
