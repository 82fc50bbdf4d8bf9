import { showOkDialog } from '../platform/dialogs';
import type { FailureRule } from '../platform/screenCall';
import {
  byReply,
  keepLoading,
  showDialog,
  showFailureMessage,
  showMessage,
} from '../platform/screenCall';
import { showErrorMessageDialog } from './errormsg';
import type { Outcome, ReplyRule } from './replyRules';

/** The failure rule of a screen's call, as its entry in the table of reply rules says. */
export function followRule(rule: ReplyRule): FailureRule {
  return byReply({
    negative: ruleOf(rule.negative),
    other: ruleOf(rule.other),
    failed: ruleOf(rule.failed),
    otherwise: showFailureMessage,
  });
}

function ruleOf(outcome: Outcome): FailureRule {
  if (outcome === 'keep loading' || outcome === 'leave empty') return keepLoading;
  if (outcome === 'say why') return showFailureMessage;
  if ('errorDialog' in outcome) {
    return showDialog((screen, _reply, closed) =>
      showErrorMessageDialog(screen, outcome.errorDialog, outcome.message, closed),
    );
  }
  if ('failureDialog' in outcome) {
    return showDialog((screen, reply) =>
      showOkDialog(screen, outcome.failureDialog, {
        content: `error: ${reply.kind === 'failed' ? reply.failure.description : outcome.otherwise}`,
      }),
    );
  }
  if ('dialog' in outcome) {
    // However the dialog goes, `then` follows (not when it went because the page was left).
    return showDialog(
      (screen, _reply, closed) =>
        showOkDialog(screen, outcome.dialog, { content: outcome.content, onClosed: closed }),
      // Never an endless indicator after the dialog: the page then says why it is empty.
      outcome.then === undefined ? showFailureMessage : ruleOf(outcome.then),
    );
  }
  return showMessage(outcome.message);
}
