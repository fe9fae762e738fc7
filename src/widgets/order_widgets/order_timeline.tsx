// The order's road from the kitchen to the door as five steps joined by connectors: the steps
// reached are green, the one the order is at is drawn larger.
import type { ComponentType } from 'react';
import { OrderStatus, OrderStatusExtension } from '../../models/order_model';
import { CheckCircleIcon, ParcelIcon, ReceiptIcon, RestaurantIcon, ScooterIcon, type IconProps } from '../icons';
import './order_widgets.css';

const STEPS: ReadonlyArray<{ status: OrderStatus; Icon: ComponentType<IconProps> }> = [
  { status: OrderStatus.newOrder, Icon: ReceiptIcon },
  { status: OrderStatus.preparing, Icon: RestaurantIcon },
  { status: OrderStatus.readyForPickup, Icon: ParcelIcon },
  { status: OrderStatus.outForDelivery, Icon: ScooterIcon },
  { status: OrderStatus.completed, Icon: CheckCircleIcon },
];

export interface TimelineState {
  readonly steps: ReadonlyArray<{ status: OrderStatus; done: boolean; current: boolean }>;
  /** One per gap between neighbouring steps: true when green. */
  readonly connectors: readonly boolean[];
}

/**
 * Where the timeline stands for `status`. A cancelled or returned order is on none of the five
 * steps, so nothing is done and every connector stays grey.
 */
export function timelineState(status: OrderStatus): TimelineState {
  const reached = STEPS.findIndex((step) => step.status === status);
  return {
    steps: STEPS.map((step, index) => ({ status: step.status, done: index <= reached, current: index === reached })),
    connectors: STEPS.slice(0, -1).map((_, index) => index < reached),
  };
}

function _TimelineStep({ Icon, label, done, current }: { Icon: ComponentType<IconProps>; label: string; done: boolean; current: boolean }) {
  return (
    <li
      className={`order-timeline__step${done ? ' order-timeline__step--done' : ''}${current ? ' order-timeline__step--current' : ''}`}
      aria-current={current ? 'step' : undefined}
    >
      <span className="order-timeline__circle">
        <Icon size={current ? 22 : 18} />
      </span>
      <span className="order-timeline__label">{label}</span>
    </li>
  );
}

export function OrderTimeline({ status }: { status: OrderStatus }) {
  const { steps, connectors } = timelineState(status);
  return (
    <ol className="order-timeline" aria-label="Order progress">
      {steps.map((step, index) => (
        <StepAndConnector key={step.status} index={index} step={step} connector={connectors[index]} />
      ))}
    </ol>
  );
}

function StepAndConnector({
  index,
  step,
  connector,
}: {
  index: number;
  step: TimelineState['steps'][number];
  connector: boolean | undefined;
}) {
  return (
    <>
      <_TimelineStep
        Icon={STEPS[index].Icon}
        label={OrderStatusExtension.displayName(step.status)}
        done={step.done}
        current={step.current}
      />
      {connector !== undefined && (
        <li
          className={`order-timeline__connector${connector ? ' order-timeline__connector--done' : ''}`}
          aria-hidden="true"
          data-testid="timeline-connector"
        />
      )}
    </>
  );
}
