/*
 * Shows one campaign and offers editing, a test, scheduling, sending, cancelling and the delivery
 * log. The actions share one address and differ by the `action` in the body. Sending and
 * cancelling close the page once the runner reports success; the test and the schedule leave it
 * open. The typed schedule time lives in `desk`, not here.
 */
import type { Campaign } from '@/contract/desk';
import { Body, Field, GhostButton, Title } from '@/look/form';
import { confirm } from '@/screens/desk/confirm';
import { editCampaignForm } from '@/screens/desk/forms';
import type { Desk } from '@/screens/desk/useDesk';

export type CampaignPageProps = { desk: Desk; campaign: Campaign };

/** Shows the campaign as it was when opened; a test or a schedule refreshes only the list behind it. */
export function CampaignPage({ desk, campaign }: CampaignPageProps) {
  const actionPath = `/api/campaigns/${campaign.id}/action`;

  const send = async () => {
    // Sending is the one action here that asks first; declining it makes no request.
    if (!(await confirm('Send to subscribers'))) return;
    if (await desk.run(actionPath, { action: 'send' })) desk.close();
  };

  const cancel = async () => {
    // Cancelling goes out at the first tap, and a failure keeps the page open.
    if (await desk.run(actionPath, { action: 'cancel' })) desk.close();
  };

  return (
    <>
      <Title>{campaign.title ?? ''}</Title>
      <Body>{`${campaign.status ?? ''} · ${campaign.subject}`}</Body>
      <GhostButton label="Edit campaign" onPress={() => desk.openForm(editCampaignForm(campaign))} />
      {/* The test goes to the signed-in administrator's own address, never to one typed elsewhere. */}
      <GhostButton
        label="Send test to my email"
        onPress={() => void desk.run(actionPath, { action: 'test', email: '' })}
      />
      <Field
        label="Schedule time (ISO date and time)"
        value={desk.scheduleTime}
        onChange={desk.setScheduleTime}
        autoCorrect={false}
      />
      <GhostButton
        label="Schedule"
        onPress={() => void desk.run(actionPath, { action: 'schedule', scheduledAt: desk.scheduleTime })}
      />
      <GhostButton label="Send campaign" onPress={() => void send()} />
      <GhostButton label="Cancel campaign" onPress={() => void cancel()} />
      <GhostButton label="Delivery log" onPress={() => void desk.showDeliveryLog(campaign.id)} />
      <GhostButton label="Back" onPress={desk.close} />
    </>
  );
}
