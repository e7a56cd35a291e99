/*
 * Draws the form for sending a notification to every player or to one. NotifyViewModel holds the
 * values, the field errors and the audience: typing goes through set, the radio buttons through
 * setAudience, and submitting calls send. The phone field is shown only for one player, but its
 * value stays in the view model while hidden.
 */
import { useViewModel } from '../ui/framework/use_view_model';
import { NotifyViewModel } from './notify_viewmodel';
import { Field, NoticeLine, PageHeading } from './operator_widgets';

export function NotifyView() {
  // No onReady is passed, as the form has nothing to read before it can be used.
  const vm = useViewModel(() => new NotifyViewModel());
  // The length limits of 100 and 1000 on the fields repeat the checks in send, so the two have to
  // change together.
  return (
    <section className="op-page" aria-labelledby="op-page-notify">
      <PageHeading>
        <span id="op-page-notify">Send a notification</span>
      </PageHeading>
      <form
        className="card op-card"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page while send is
          // running.
          e.preventDefault();
          void vm.send();
        }}
      >
        <fieldset className="op-radios">
          <legend>To</legend>
          <label>
            <input type="radio" name="audience" checked={vm.audience === 'all'} onChange={() => vm.setAudience('all')} />
            Every player
          </label>
          <label>
            <input type="radio" name="audience" checked={vm.audience === 'one'} onChange={() => vm.setAudience('one')} data-testid="op-notify-one" />
            One player
          </label>
        </fieldset>
        {vm.audience === 'one' && (
          <Field
            id="op-notify-phone"
            label="Player's phone number"
            type="tel"
            inputMode="numeric"
            value={vm.phone}
            onChange={(v) => vm.set('phone', v)}
            error={vm.errors.phone}
          />
        )}
        <Field id="op-notify-title" label="Title" value={vm.title} onChange={(v) => vm.set('title', v)} error={vm.errors.title} maxLength={100} />
        <Field id="op-notify-body" label="Message" multiline value={vm.body} onChange={(v) => vm.set('body', v)} error={vm.errors.body} maxLength={1000} />
        <NoticeLine notice={vm.notice} />
        <button type="submit" className="primary-button" disabled={vm.busy('send')} data-testid="op-notify-send">
          {vm.busy('send') ? 'Sending…' : 'Send'}
        </button>
      </form>
    </section>
  );
}
