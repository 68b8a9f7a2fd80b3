/*
 * Checks that exam answers saved while no request gets through can be read back from the outbox,
 * folded to one answer per question and kept apart by sitting.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { fakeApi } from "../../../testing/api";
import { answerOutbox } from "../test/answer_outbox";
import { saveExamAnswer, waitingExamAnswers } from "./exam_repository";

describe("exam answers on the device", () => {
  beforeEach(async () => {
    // the network is gone: every report stays in the outbox
    (await fakeApi()).answer(/./, "no-answer");
  });

  test("the latest answer of each question of this sitting stands, cleared ones as blank", () => {
    saveExamAnswer(7, 1, { selected: 2, flagged: false });
    saveExamAnswer(7, 1, { selected: 3, flagged: true });
    saveExamAnswer(7, 4, { selected: 1, flagged: false });
    saveExamAnswer(7, 4, { selected: undefined, flagged: false });
    // Sitting 70 begins with the same digit as 7; the prefix runs on through "/answers/", so its
    // report stays out of sitting 7.
    saveExamAnswer(70, 1, { selected: 4, flagged: false });
    // Replaced answers still wait as reports of their own; the later one wins only while the map
    // is built.
    expect(answerOutbox.waiting()).toHaveLength(5);
    expect(answerOutbox.waiting()[3].body).toEqual({ selected_option: null, flagged: false });
    expect([...waitingExamAnswers(7)]).toEqual([
      [1, { selected: 3, flagged: true }],
      [4, { selected: undefined, flagged: false }],
    ]);
    expect([...waitingExamAnswers(70)]).toEqual([[1, { selected: 4, flagged: false }]]);
  });
});
