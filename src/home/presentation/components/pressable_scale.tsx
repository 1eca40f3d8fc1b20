import { useState, type ReactNode } from 'react';
import { ButtonBase } from '@mui/material';

export interface PressableScaleProps {
  children: ReactNode;
  onTap: () => void;
  /** Corner radius of the ripple and of the focus outline; ignored for a circle. */
  radius?: number;
  circle?: boolean;
  'aria-label'?: string;
}

/** Shrinks to 0.96 while pressed and back on release, with a ripple clipped to its shape. */
export function PressableScale({ children, onTap, radius = 16, circle = false, ...rest }: PressableScaleProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      aria-label={rest['aria-label']}
      sx={{
        display: 'block',
        textAlign: 'inherit',
        width: circle ? undefined : '100%',
        flex: circle ? undefined : 1,
        borderRadius: circle ? '50%' : `${radius}px`,
        overflow: 'hidden',
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
        transition: 'transform 120ms ease-out',
      }}
    >
      {children}
    </ButtonBase>
  );
}
