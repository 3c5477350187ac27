import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { navigator } from '../core/navigator';
import { usePage } from '../core/page-context';
import { GLYPH, Icon } from '../ui/Icon';
import { hideKeyboard, hideKeyboardOutsideFields } from '../ui/keyboard';
import type { OverlayHandle } from '../ui/overlays';
import { showPromptDialog } from '../ui/PromptDialog';
import { TitleBar } from '../ui/TitleBar';
import { createFeedbackForm, FEEDBACK_TYPES, MAX_PICTURES, THANKS_TEXT, type FeedbackForm } from './feedback';
import { choosePhoto } from './pick-photo';
import './feedback-view.css';

export const DESCRIPTION_HINT = '请简要描述你的问题或意见，图片选填，最多可上传三张';
/** Long enough for a report with its details; the box scrolls beyond its six lines. */
export const DESCRIPTION_MAX_LENGTH = 500;
export const ADD_IMAGE = 'resources/images/growth/image_add.png';

/** A picked file drawn from memory; its object URL lives as long as the tile shows that file. */
function LocalPicture({ file }: { file: File }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const url = URL.createObjectURL(file);
    if (img.current) img.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return <img ref={img} className="feedback-picture-image" alt="" />;
}

function pickInto(form: FeedbackForm, index: number | undefined): void {
  hideKeyboard();
  choosePhoto((file) => (index === undefined ? form.addPicture(file) : form.replacePicture(index, file)));
}

function PictureGrid({ form }: { form: FeedbackForm }) {
  const pictures = useStore(form.store, (s) => s.pictures);
  return (
    <div className="feedback-grid">
      {pictures.map((picture, index) => (
        <div key={picture.id} className="feedback-cell">
          <div className="feedback-picture">
            <button
              type="button"
              className="feedback-picture-button"
              aria-label={`更换第${index + 1}张图片`}
              onClick={() => pickInto(form, index)}
            >
              <LocalPicture file={picture.file} />
            </button>
            <button
              type="button"
              className="feedback-remove"
              aria-label={`删除第${index + 1}张图片`}
              onClick={() => form.removePicture(index)}
            >
              <Icon code={GLYPH.close} size={16} color="var(--on-accent)" />
            </button>
          </div>
        </div>
      ))}
      {pictures.length < MAX_PICTURES && (
        <div className="feedback-cell">
          <button
            type="button"
            className="feedback-add card"
            aria-label="添加图片"
            onClick={() => pickInto(form, undefined)}
          >
            <img src={ADD_IMAGE} alt="" width={200} height={200} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * "举报或建议": a suggestion or a report with up to three pictures. Closes itself once the teacher has read
 * the thanks; everything entered stays on the page after any failure.
 */
export function FeedbackView() {
  const [form] = useState(createFeedbackForm);
  const { key: pageKey } = usePage();
  const type = useStore(form.store, (s) => s.type);
  const text = useStore(form.store, (s) => s.text);
  const submitting = useStore(form.store, (s) => s.submitting);
  const thanks = useRef<OverlayHandle | undefined>(undefined);
  useEffect(() => () => form.dispose(), [form]);

  // A form already sent shows its thanks again rather than sending a copy.
  const submit = async () => {
    hideKeyboard();
    if ((await form.submit()) !== 'sent' || thanks.current?.isOpen) return;
    thanks.current = showPromptDialog({
      message: THANKS_TEXT,
      buttons: ['确定'],
      // Only the button closes the page; the back key closes just the dialog.
      onButton: () => {
        if (navigator.top()?.key === pageKey) navigator.pop();
      },
    });
  };

  return (
    <>
      <TitleBar
        title="举报或建议"
        right={
          <button type="button" className="feedback-submit" onClick={() => void submit()}>
            提交
          </button>
        }
      />
      {/* What is being sent stays as it is on screen until the submission ends. */}
      <div
        className="page-body feedback-body"
        inert={submitting}
        onClick={(e) => hideKeyboardOutsideFields(e.target)}
      >
        <div role="radiogroup" aria-label="类型" className="feedback-types">
          {FEEDBACK_TYPES.map((choice) => {
            const chosen = choice.type === type;
            return (
              <button
                key={choice.type}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="feedback-type"
                onClick={() => form.chooseType(choice.type)}
              >
                <Icon
                  code={chosen ? GLYPH.check : GLYPH.circle}
                  size={20}
                  color={chosen ? 'var(--accent-text)' : 'var(--icon-off-strong)'}
                />
                <span>{choice.label}</span>
              </button>
            );
          })}
        </div>
        <div className="feedback-description">
          <textarea
            aria-label="问题或意见"
            placeholder={DESCRIPTION_HINT}
            maxLength={DESCRIPTION_MAX_LENGTH}
            value={text}
            onChange={(e) => form.setText(e.target.value)}
          />
        </div>
        <PictureGrid form={form} />
      </div>
    </>
  );
}
