/** The image picker: the browser's file chooser, answering with local addresses of the picked files. */

export interface ChosenImages {
  /** Local addresses (object URLs) of the picked images, readable by the upload request. */
  tempFilePaths: string[]
  files: File[]
}

export interface ChooseImageOptions {
  count?: number
  /** "camera" asks for the camera where the phone offers it. */
  sourceType?: Array<'album' | 'camera'>
}

/** Rejects with `{ errMsg: "chooseImage:fail cancel" }` when the user closes the chooser. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = Math.max(1, options.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((file) => file.type.startsWith('image/')).slice(0, count)
      finish()
      if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' })
      else resolve({ files, tempFilePaths: files.map((file) => URL.createObjectURL(file)) })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}
